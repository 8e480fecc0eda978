/** The operator's session cookie: sent only to the console and its API, never to the app's. */
export const OPERATOR_COOKIE = 'bm_op';
const PATH = '/console';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function presentedOperatorToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== OPERATOR_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie value for a session token; an empty token with no age clears it. */
export function operatorCookie(token: string, maxAgeS: number, secure: boolean): string {
  const attributes = [`Max-Age=${maxAgeS}`, `Path=${PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return [`${OPERATOR_COOKIE}=${token}`, ...attributes].join('; ');
}
