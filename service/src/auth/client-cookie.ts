import { newToken } from './tokens.js';

/**
 * The tokens that mark a client which has signed in before, one per account signed in from it.
 * They ride in one HttpOnly cookie that the app never handles, sent back to the user/ requests
 * only (login and reset read it).
 */
const NAME = 'bm_client';
const MAX_AGE_S = 365 * 24 * 3600;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const SEPARATOR = '.';
/** Accounts remembered per client; the one signed in to least recently goes first. */
export const TOKENS_PER_CLIENT = 8;
/** Bounds the look-up a forged header can cause. */
const READ_AT_MOST = 2 * TOKENS_PER_CLIENT;

/**
 * The client tokens in a Cookie header, oldest first. A browser may send two cookies of the
 * name: one set under the former path (the login route alone), with a single token, and the
 * current one; both count.
 */
export function presentedClientTokens(cookieHeader: string | undefined): string[] {
  const tokens: string[] = [];
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== NAME) continue;
    for (const token of part
      .slice(eq + 1)
      .trim()
      .split(SEPARATOR)) {
      if (TOKEN.test(token) && !tokens.includes(token)) tokens.push(token);
    }
  }
  return tokens.slice(-READ_AT_MOST);
}

export const newClientToken = newToken;

function attributes(path: string, maxAge: number, secure: boolean): string[] {
  const list = [`Max-Age=${maxAge}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) list.push('Secure');
  return list;
}

/** The Set-Cookie value that hands the client its tokens (the newest last); Secure over https. */
export function clientCookie(tokens: string[], path: string, secure: boolean): string {
  const kept = tokens.slice(-TOKENS_PER_CLIENT).join(SEPARATOR);
  return [`${NAME}=${kept}`, ...attributes(path, MAX_AGE_S, secure)].join('; ');
}

/** Removes a cookie of the name set under another path, once its token has moved over. */
export function clearedClientCookie(path: string, secure: boolean): string {
  return [`${NAME}=`, ...attributes(path, 0, secure)].join('; ');
}
