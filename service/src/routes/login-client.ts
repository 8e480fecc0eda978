import type { Db } from '../store/schema.js';
import { digest } from '../auth/tokens.js';
import { clientCookie, newClientToken, presentedClientToken } from '../auth/client-cookie.js';
import { isKnownClient, rememberClient } from '../store/known-clients.js';

export interface LoginClient {
  /** Digest of the client token the request carried, if any. */
  presented: string | undefined;
  /** Set when that client has signed in to the account before. */
  known: string | undefined;
}

/** Which client a login request comes from, as far as the account is concerned. */
export async function loginClient(
  db: Db,
  cookieHeader: string | undefined,
  userId: number | undefined,
): Promise<LoginClient> {
  const token = presentedClientToken(cookieHeader);
  const presented = token === undefined ? undefined : digest(token);
  const known =
    presented !== undefined && userId !== undefined && (await isKnownClient(db, presented, userId));
  return { presented, known: known ? presented : undefined };
}

/** Remembers the client for the account under a fresh token; returns its Set-Cookie value. */
export async function rememberLoginClient(
  db: Db,
  client: LoginClient,
  userId: number,
  path: string,
  secure: boolean,
): Promise<string> {
  const token = newClientToken();
  await rememberClient(db, client.presented, digest(token), userId);
  return clientCookie(token, path, secure);
}
