import { hash, verify } from '@node-rs/argon2';
import type { RunLimiter } from '../run-limiter.js';

// argon2id with the OWASP minimum: 19 MiB, two passes, one lane. (2 is Algorithm.Argon2id.)
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

/**
 * Every hash and check goes through `limit`: each takes 19 MiB and a thread of libuv's pool
 * (shared with file reads) for tens of milliseconds. Past its queue it throws LimiterBusy.
 */
export function hashPassword(limit: RunLimiter, password: string): Promise<string> {
  return limit.run(() => hash(password, OPTIONS));
}

export async function verifyPassword(
  limit: RunLimiter,
  stored: string,
  password: string,
): Promise<boolean> {
  return limit.run(async () => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  });
}

let dummy: Promise<string> | undefined;

/**
 * A hash to verify against when no account matches, so both failures take the same time.
 * The service makes it at start-up, so the first such login is not the slower one.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hash('not a password of anyone', OPTIONS);
  return dummy;
}
