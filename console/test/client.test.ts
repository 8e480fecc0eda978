/*
 * Tests the API client against a stubbed `fetch` that plays back prepared replies and records each
 * request. The cases cover when the CSRF token is sent, what a 401 does, how errors are worded and
 * how query strings are built. The token and the signed-out handler outlive a single call, so they
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../src/api/calls';
import { ApiError, setCsrf, whenSignedOut } from '../src/api/client';
import { ReplyError } from '../src/api/check';

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/** A fetch that answers each call in turn and records what was sent. */
function answer(...replies: [number, unknown][]): Sent[] {
  // Returned before any call is made and filled by the stub later, so a test reads it after
  // awaiting its calls.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    // Replies are used up in call order; a call beyond the prepared ones gets a 500 with an empty
    // object.
    const [status, body] = replies.shift() ?? [500, {}];
    return new Response(JSON.stringify(body), { status });
  });
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, a token left by one test would show up in the headers of the next.
  setCsrf(null);
  whenSignedOut(() => undefined);
});

describe('the API client', () => {
  it('sends the CSRF token from sign-in on every change and never on a read', async () => {
    const sent = answer(
      [200, { operator: { email: 'op@example.com' }, csrf: 'tok-1' }],
      [200, { ok: true }],
      [
        200,
        {
          dismiss: [],
          hide: [],
          unhide: [],
          suspend: [],
          reinstate: [],
          decline: [],
          approve: [],
          requireChange: [],
        },
      ],
    );
    // Stores "tok-1" from the reply; the POST after it must carry that token, and the read that
    // follows must not.
    await api.signIn('op@example.com', 'a long passphrase', '123456');
    await api.act('/reports/7/hide', { reason: 'Spam', note: 'seen twice' });
    await api.reasons();
    expect(sent[0]?.headers['x-csrf-token']).toBeUndefined();
    expect(sent[1]).toMatchObject({
      url: '/console/api/reports/7/hide',
      method: 'POST',
      headers: { 'x-csrf-token': 'tok-1' },
      body: { reason: 'Spam', note: 'seen twice' },
    });
    expect(sent[2]?.headers['x-csrf-token']).toBeUndefined();
  });

  it('on 401 forgets the token and goes to sign-in, but not for a wrong sign-in', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    answer(
      [401, { error: 'Wrong e-mail, password or code.' }],
      [401, { error: 'Sign in first.' }],
      [200, { ok: true }],
    );
    await expect(api.signIn('op@example.com', 'x', '000000')).rejects.toThrow(
      'Wrong e-mail, password or code.',
    );
    expect(signedOut).not.toHaveBeenCalled();
    // Puts a token in place first, so that its absence from the later POST proves the 401 cleared
    // it.
    setCsrf('old');
    await expect(api.dashboard()).rejects.toMatchObject({ status: 401, message: 'Sign in first.' });
    expect(signedOut).toHaveBeenCalledTimes(1);
    // Stubs `fetch` again with a fresh record, so index 0 is the POST below.
    const sent = answer([200, { ok: true }]);
    await api.act('/listings/1/unhide', { reason: 'Hidden by mistake' });
    expect(sent[0]?.headers['x-csrf-token']).toBeUndefined();
  });

  it('gives the service error sentence, a plain one when there is none, and refuses odd replies', async () => {
    // The stub encodes each body as JSON, so "bad gateway" arrives as a valid JSON string without
    // an `error` field, and the message falls back to the status.
    answer(
      [403, { error: 'The CSRF token is missing or wrong.' }],
      [502, 'bad gateway'],
      [200, { openReports: 'many' }],
    );
    await expect(api.act('/x', { reason: 'r' })).rejects.toThrow(
      'The CSRF token is missing or wrong.',
    );
    // One promise is checked twice; a second call would use up the reply meant for the last check.
    const plain = api.dashboard();
    await expect(plain).rejects.toBeInstanceOf(ApiError);
    await expect(plain).rejects.toThrow('HTTP 502');
    await expect(api.dashboard()).rejects.toBeInstanceOf(ReplyError);
  });

  it('puts only filled filters in the query and escapes ids in paths', async () => {
    const sent = answer([200, { entries: [], next: null }], [200, { listings: [] }]);
    // The actor is trimmed and encoded, the empty action is dropped, the space in the target
    // becomes "+", and "120" is sent as `before`.
    await api.audit({ actor: ' op@example.com ', action: '', target: 'listing 7' }, '120');
    await api.listings('');
    expect(sent[0]?.url).toBe(
      '/console/api/audit?actor=op%40example.com&target=listing+7&before=120',
    );
    expect(sent[1]?.url).toBe('/console/api/listings');
  });
});
