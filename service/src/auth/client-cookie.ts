import { newToken } from './tokens.js';

/**
 * The token that marks a client which has signed in before. It rides in an HttpOnly cookie set
 * by the login reply and sent back only to the login request, so the app never handles it.
 */
const NAME = 'bm_client';
const MAX_AGE_S = 365 * 24 * 3600;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The client token in a Cookie header, if one of the right form is there. */
export function presentedClientToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== NAME) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

export const newClientToken = newToken;

/** The Set-Cookie value that hands the client its token; Secure whenever served over https. */
export function clientCookie(token: string, loginPath: string, secure: boolean): string {
  const attributes = [`Max-Age=${MAX_AGE_S}`, `Path=${loginPath}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return [`${NAME}=${token}`, ...attributes].join('; ');
}
