import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

/** RFC 6238 as every authenticator app reads it: SHA-1, 30-second steps, 6 digits. */
const PERIOD_S = 30;
const DIGITS = 6;
const CODE = /^[0-9]{6}$/;

const totpOf = (base32: string, label = 'operator', issuer = 'Bizmarket console') =>
  new TOTP({
    issuer,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD_S,
    secret: Secret.fromBase32(base32),
  });

/** A new random key (160 bits), in base32. */
export function newTotpKey(): string {
  return new Secret({ size: 20 }).base32;
}

export function otpauthUri(base32: string, email: string, issuer: string): string {
  return totpOf(base32, email, issuer).toString();
}

/** The QR code of an otpauth:// URI, as SVG text. */
export function qrSvg(uri: string): Promise<string> {
  return QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/** The time step a code belongs to, when it is right for this key within one step of now. */
export function stepOfCode(base32: string, code: string, now = Date.now()): number | undefined {
  if (!CODE.test(code)) return undefined;
  const totp = totpOf(base32);
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}

/** The current code of a key; for tests and the command line's own checks. */
export function codeAt(base32: string, now = Date.now()): string {
  return totpOf(base32).generate({ timestamp: now });
}
