import type { Db } from '../store/schema.js';
import { digest } from '../auth/tokens.js';
import {
  clearedClientCookie,
  clientCookie,
  newClientToken,
  presentedClientTokens,
} from '../auth/client-cookie.js';
import { accountsOfClients, rememberClient } from '../store/known-clients.js';

interface HeldToken {
  token: string;
  hash: string;
  /** The accounts it counts for. */
  accounts: number[];
}

export interface LoginClient {
  /** The tokens the request carried that still count for some account, oldest first. */
  held: HeldToken[];
  /** Set when the client has signed in to the account before: the digest of that token. */
  known: string | undefined;
  /** Whether the request carried the cookie at all. */
  presented: boolean;
}

/** Which client a request comes from, as far as the account named in it is concerned. */
export async function loginClient(
  db: Db,
  cookieHeader: string | undefined,
  userId: number | undefined,
): Promise<LoginClient> {
  const tokens = presentedClientTokens(cookieHeader);
  const presented = tokens.length > 0;
  // No account, nothing to know or to write back.
  if (userId === undefined) return { held: [], known: undefined, presented };
  const hashes = tokens.map(digest);
  const rows = await accountsOfClients(db, hashes);
  const held = tokens
    .map((token, i) => ({
      token,
      hash: hashes[i]!,
      accounts: rows.filter((r) => r.client_hash === hashes[i]).map((r) => Number(r.user_id)),
    }))
    .filter((t) => t.accounts.length > 0);
  const known = held.findLast((t) => t.accounts.includes(userId))?.hash;
  return { held, known, presented };
}

export interface CookiePaths {
  /** Where the cookie lives: every user/ request gets it. */
  current: string;
  /** Where earlier versions set it (the login route alone). */
  former: string;
}

/**
 * Gives the client a fresh token for this account beside the ones it holds for others, and
 * returns the Set-Cookie values. Only this account's token changes: a login to another account
 * on the same browser, however it came about, leaves the owner's token and its allowance alone.
 */
export async function rememberLoginClient(
  db: Db,
  client: LoginClient,
  userId: number,
  paths: CookiePaths,
  secure: boolean,
): Promise<string[]> {
  const token = newClientToken();
  const former = client.held.filter((t) => t.accounts.includes(userId));
  await rememberClient(
    db,
    former.map((t) => t.hash),
    digest(token),
    userId,
  );
  // A token from before per-account tokens may still count for other accounts: it stays.
  const others = client.held.filter((t) => t.accounts.some((id) => id !== userId));
  const cookies = [clientCookie([...others.map((t) => t.token), token], paths.current, secure)];
  if (client.presented) cookies.push(clearedClientCookie(paths.former, secure));
  return cookies;
}
