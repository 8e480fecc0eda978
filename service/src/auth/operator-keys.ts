import { createHmac, timingSafeEqual } from 'node:crypto';
import { sealer, type Sealer } from './sealed.js';

/**
 * The keys of the console: one encrypts the TOTP keys at rest, one derives each session's
 * CSRF token from the session's digest, so the token needs no column and dies with the session.
 */
export interface OperatorKeys {
  totp: Sealer;
  csrfOf(tokenHash: string): string;
  csrfMatches(tokenHash: string, presented: string | undefined): boolean;
}

export function operatorKeys(key: Buffer): OperatorKeys {
  const derive = (use: string) => createHmac('sha256', key).update(use).digest();
  const csrfKey = derive('csrf');
  const csrfOf = (tokenHash: string) =>
    createHmac('sha256', csrfKey).update(tokenHash).digest('base64url');
  return {
    totp: sealer(derive('totp')),
    csrfOf,
    csrfMatches(tokenHash, presented) {
      if (presented === undefined) return false;
      const given = Buffer.from(presented);
      const wanted = Buffer.from(csrfOf(tokenHash));
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
  };
}
