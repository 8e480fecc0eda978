import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token or one-time password is ever stored. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

// No 0/O or 1/l/I: the one-time password is read from a mail and typed by hand.
const OTP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A one-time password of 12 characters (about 70 bits). */
export function newOneTimePassword(): string {
  let out = '';
  for (let i = 0; i < 12; i++) out += OTP_ALPHABET[randomInt(OTP_ALPHABET.length)];
  return out;
}

export function randomPassword(): string {
  return randomBytes(24).toString('base64url');
}
