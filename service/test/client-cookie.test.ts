/*
 * Checks how client tokens are read out of a raw Cookie header: which cookies count, what is
 * dropped, and how many tokens are taken at most. Everything runs on plain strings, with no
 * service started.
 */
import { describe, expect, it } from 'vitest';
import {
  TOKENS_PER_CLIENT,
  newClientToken,
  presentedClientTokens,
} from '../src/auth/client-cookie.js';

/**
 * Made at module level because the table rows below are built while tests are being collected,
 * before any hook runs.
 */
const [a, b, c] = [newClientToken(), newClientToken(), newClientToken()];

describe('the client tokens a Cookie header presents', () => {
  it.each([
    ['no header', undefined, []],
    ['the cookie among others', `theme=dark; bm_client=${a}.${b}; lang=en`, [a, b]],
    ['a token in a cookie of another name', `xbm_client=${a}; other=${b}`, []],
    ['a cookie with no value part', `bm_client; bm_client=${a}`, [a]],
    ['the former and the current cookie, both', `bm_client=${a}; bm_client=${b}.${c}`, [a, b, c]],
    ['a token presented twice, once', `bm_client=${a}.${a}; bm_client=${a}`, [a]],
    ['what is no token, dropped', `bm_client=${a}.short.${b}x.<script>.${c}`, [a, c]],
    ['spaces around the value', `bm_client= ${a} `, [a]],
  ])('%s', (_case, header, tokens) => {
    expect(presentedClientTokens(header)).toEqual(tokens);
  });

  it('reads at most twice the tokens a client keeps, the newest', () => {
    const many = Array.from({ length: 3 * TOKENS_PER_CLIENT }, () => newClientToken());
    // The newest tokens stand last in the cookie: of 3n presented, the first n are ignored and the
    // last 2n come back in order.
    expect(presentedClientTokens(`bm_client=${many.join('.')}`)).toEqual(
      many.slice(-2 * TOKENS_PER_CLIENT),
    );
  });
});
