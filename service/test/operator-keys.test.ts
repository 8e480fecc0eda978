/*
 * Checks that a console CSRF token is accepted only with the session and the key it was made from,
 * and that a missing, empty or altered one is refused.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { operatorKeys } from '../src/auth/operator-keys.js';

describe("the console's CSRF token", () => {
  const keys = operatorKeys(randomBytes(32));
  const session = 'a'.repeat(64);
  const token = keys.csrfOf(session);

  it("is taken for its own session's digest", () => {
    expect(keys.csrfMatches(session, token)).toBe(true);
  });

  // The altered token ends in A, or in B if it ended in A already, so it differs while keeping its
  // length.
  it.each([
    ['none', undefined],
    ["another session's", keys.csrfOf('b'.repeat(64))],
    ['one made with another key', operatorKeys(randomBytes(32)).csrfOf(session)],
    ['one of another length', `${token}x`],
    [
      'the right one with a character changed',
      `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
    ],
    ['an empty one', ''],
  ])('refuses %s', (_case, presented) => {
    expect(keys.csrfMatches(session, presented)).toBe(false);
  });
});
