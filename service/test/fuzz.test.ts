/*
 * Throws large numbers of random, malformed and hostile-looking requests at a running service and
 * requires that none ends in a 5xx. Small generators for text, tokens, ids and figures are
 * combined into bodies and query strings, and those into one generator covering the API's
 * requests. Setup makes two accounts with a listing each, so some requests carry valid tokens and
 * ids and get past the first checks. Afterwards the same service must still register a user, store
 * a listing and find it.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';

// FUZZ_REQUESTS sets the number of requests (10,000 by default).
const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 10_000);
/**
 * The requests of one run are sent together, so 10,000 requests make 1,000 runs of ten concurrent
 * ones.
 */
const PER_RUN = 10;
// A failing run prints its seed; FUZZ_SEED=<seed> replays it.
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);

let svc: TestService;
/**
 * Filled in by beforeAll, after the generators below have been built. Generators must therefore
 * read these while producing a value and not while being defined.
 */
let tokens: string[] = [];
let ids: string[] = [];

beforeAll(async () => {
  svc = await startService();
  const users = [await newUser(svc, 'Fuzz One'), await newUser(svc, 'Fuzz Two')];
  tokens = users.map((u) => u.token);
  for (const user of users) await svc.call('POST', '/listing', listingBody(user.token));
  // Promise.all keeps the order of the users, so ids[0] belongs to the owner of tokens[0] and
  // ids[1] to the owner of tokens[1].
  ids = (await Promise.all(users.map((u) => ownListings(svc, u.token)))).flat().map((l) => l._id);
});
afterAll(() => svc.close());

/** Percent-encodes the UTF-8 bytes of any text, lone surrogates included. */
const pct = (value: string) =>
  [...Buffer.from(value, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
    )
    .join('');

const huge = fc.integer({ min: 1000, max: 700_000 }).map((n) => 'x'.repeat(n));
/**
 * Values picked for known trouble: NUL characters, lone surrogates, a text direction override,
 * decomposed accents, SQL and format fragments, numbers too big for a double or a 32-bit integer,
 * and data URLs cut short.
 */
const odd = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\uD800',
  '\uDFFFx',
  '\u202Eevil',
  '\u00A0',
  'é'.normalize('NFD'),
  '👨‍👩‍👧‍👦',
  "'; DROP TABLE users; --",
  '%',
  '%%',
  '%s%n',
  '\\',
  '"',
  '1e400',
  '-0',
  'NaN',
  '9'.repeat(40),
  '2147483648',
  '/assets/shapes.svg',
  'data:image/jpeg;base64,',
  'data:image/jpeg;base64,/9j/4AAQ',
  'data:image/jpg;base64, AAAA',
  '<script>alert(1)</script>',
);
/**
 * The weights add up to 9, so about one text in nine is a huge one; more would slow the run and
 * crowd out the odd cases.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  { weight: 3, arbitrary: odd },
  { weight: 1, arbitrary: huge },
);
/**
 * The placeholder is turned into a real token inside map, which runs per generated value: 'valid1'
 * gives index 1 and so tokens[1]. Naming tokens[1] directly here would capture undefined, since no
 * account exists yet.
 */
const token = fc.oneof(
  fc.constant(null),
  fc.constantFrom(...['valid0', 'valid1']).map((t) => tokens[Number(t.slice(5))]!),
  fc.base64String({ maxLength: 64 }),
  text,
);
/**
 * Includes what JSON cannot carry as such: in a body, NaN and the infinities from fc.double()
 * become null.
 */
const anyValue = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(true, false, null, 0, -1, 2 ** 53, [], {}) },
);
/** A member: mostly of its own type, sometimes of any other. */
const member = (own: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 3, arbitrary: own }, { weight: 1, arbitrary: anyValue });
const figure = fc.oneof(text, fc.double(), fc.integer());
/**
 * Mixes the real listing ids, looked up late like the tokens, with numbers up to 10^20, encoded
 * text and broken or path-like escapes. Text is cut to 200 characters before encoding, and an id
 * can still grow well beyond that: one 'é' becomes the six characters %C3%A9.
 */
const id = fc.oneof(
  fc.constantFrom('valid0', 'valid1').map((t) => ids[Number(t.slice(5))] ?? '1'),
  fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String),
  text.map((t) => pct(t.slice(0, 200))),
  fc.constantFrom('%', '%zz', '%E0%A4', '..%2F..', '%00', '-1', '1.0'),
);

/** A body: the request's own members, each maybe missing or mistyped, plus extras. */
function body(model: Record<string, fc.Arbitrary<unknown>>) {
  const members = Object.fromEntries(Object.entries(model).map(([k, a]) => [k, member(a)]));
  // With no required keys, any member may be absent. The request's own members are spread last, so
  // an extra that happens to have the same name does not replace them.
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 }),
    )
    .map(([own, extra]) => ({ ...extra, ...own }));
}

/** A payload: usually the JSON, sometimes not JSON at all or in an odd encoding. */
const payload = (json: fc.Arbitrary<Record<string, unknown>>) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: json.map((b) => ({ type: 'application/json', data: JSON.stringify(b) })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        { type: 'application/json', data: '{"email":' },
        { type: 'application/json', data: '[1,2,3]' },
        { type: 'application/json', data: '"text"' },
        { type: 'application/json', data: 'null' },
        { type: 'application/json', data: '{"__proto__":{"x":1},"constructor":{"prototype":{}}}' },
        { type: 'application/json', data: '{"age":1e400,"askingPrice":-1e400}' },
        { type: 'application/json; charset=latin1', data: '{"email":"\u00e9@example.com"}' },
        { type: 'application/json; charset=utf-16', data: '{"email":"a@b.c"}' },
        { type: 'text/plain', data: 'email=a@b.c' },
        { type: 'application/x-www-form-urlencoded', data: 'email=a%40b.c&token=x' },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({
        type: 'application/json',
        data: Buffer.concat([Buffer.from('{"email":"'), Buffer.from(bytes), Buffer.from('"}')]),
      })),
    },
  );

/** A query string from pairs, values percent-encoded, sometimes raw or badly encoded. */
function query(model: Record<string, fc.Arbitrary<unknown>>) {
  // Pairs are drawn independently, so the same key can turn up several times in one query, or not
  // at all.
  const pair = fc.oneof(
    ...Object.entries(model).map(([k, a]) => member(a).map((v) => [k, v] as const)),
    fc.tuple(fc.string({ maxLength: 8 }), anyValue),
  );
  const encoded = fc.array(pair, { maxLength: 8 }).map((pairs) =>
    pairs
      .map(([k, v]) => {
        // Strings are cut to 4,000 characters before encoding to bound the URL. Other values
        // travel as their JSON text, so null is sent as the word null.
        const value = typeof v === 'string' ? v.slice(0, 4000) : JSON.stringify(v);
        return `${pct(k)}=${pct(value ?? '')}`;
      })
      .join('&'),
  );
  // These skip pct on purpose: encoding them would repair the broken escapes and empty pairs they
  // are meant to deliver.
  const raw = fc.constantFrom('token=%', 'token=%E0%A4', 'page=1&page=2', 'a&&=&=b', '%00=%00');
  return fc.oneof({ weight: 5, arbitrary: encoded }, { weight: 1, arbitrary: raw });
}

/**
 * Values like the type and sort names are real choices here, but member() swaps about a quarter of
 * them for something arbitrary.
 */
const searchModel = {
  page: text,
  perPage: text,
  name: text,
  industry: text,
  country: text,
  type: fc.constantFrom('basic', 'premium'),
  askingPrice: fc.oneof(
    text,
    fc.tuple(fc.double(), fc.double()).map(([a, b]) => `${a},${b}`),
  ),
  sort: fc.constantFrom('recent', 'price-asc', 'price-desc', 'revenue-asc', 'profit-desc'),
};
const listingModel = {
  name: text,
  purpose: text,
  industry: text,
  country: text,
  city: text,
  age: figure,
  askingPrice: figure,
  revenue: figure,
  cashFlow: figure,
  description: text,
  photo: text,
  token,
};

/** Long runs of one character shortened, so a failing request reads in one line. */
const brief = (text: string) =>
  text.replace(/(.)\1{19,}/gs, (run, c: string) => `${c}{${run.length}}`).slice(0, 400);

type Sent = Pick<InjectOptions, 'method' | 'payload' | 'headers'> & { url: string };
/**
 * An empty query string leaves out the '?' as well, so the bare path is also requested.
 */
const get = (path: string, q: fc.Arbitrary<string>, method: 'GET' | 'DELETE' = 'GET') =>
  q.map((qs): Sent => ({ method, url: `${API}/${path}${qs ? '?' + qs : ''}` }));
/**
 * The content type comes with the payload and is sent as generated, so the declared charset and
 * the actual bytes may disagree.
 */
const send = (
  method: 'POST' | 'PUT',
  path: fc.Arbitrary<string>,
  model: Record<string, fc.Arbitrary<unknown>>,
) =>
  fc.tuple(path, payload(body(model))).map(([p, { type, data }]): Sent => ({
    method,
    url: `${API}/${p}`,
    payload: data,
    headers: { 'content-type': type },
  }));
const tokenQuery = query({ token });

/** The fourteen requests, each with arbitrary parameters. */
const request = fc.oneof(
  get('user/login', query({ email: text, password: text })),
  send('POST', fc.constant('user/register'), {
    email: text,
    name: text,
    phone: text,
    password: text,
    confirm: text,
  }),
  get('user/info', tokenQuery),
  get('user/listing', tokenQuery),
  get('listings/search', query(searchModel)),
  get('countries', query({})),
  get('industries', query({})),
  send('POST', fc.constant('listing'), listingModel),
  send(
    'PUT',
    id.map((i) => `listing/${i}`),
    listingModel,
  ),
  fc
    .tuple(id, tokenQuery)
    .map(([i, qs]): Sent => ({ method: 'DELETE', url: `${API}/listing/${i}?${qs}` })),
  send(
    'POST',
    id.map((i) => `listing/${i}/enquiry`),
    { message: text, token },
  ),
  send('PUT', fc.constant('user/change'), { token, newPass: text, cfmPass: text }),
  send('PUT', fc.constant('user/forget'), { email: text }),
  send('PUT', fc.constant('user/upgrade'), { token }),
);

describe('fuzzed requests', () => {
  it(`answer ${TOTAL} odd requests to the fourteen without a 5xx, and still serve afterwards`, async () => {
    // Collected outside the property instead of thrown in it, so a 5xx does not stop the run or
    // start shrinking: all requests are sent and every failure is listed at the end.
    const failures: string[] = [];
    const codes = new Map<number, number>();
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(request, { minLength: PER_RUN, maxLength: PER_RUN }),
        async (batch) => {
          const replies = await Promise.all(batch.map((r) => svc.app.inject(r)));
          sent += batch.length;
          replies.forEach((res, i) => {
            codes.set(res.statusCode, (codes.get(res.statusCode) ?? 0) + 1);
            if (res.statusCode >= 500) {
              // The URL goes through brief: a value of 4,000 x's reads as x{4000}.
              failures.push(
                `${res.statusCode} ${batch[i]!.method} ${brief(batch[i]!.url)} ${res.body.slice(0, 200)}`,
              );
            }
          });
        },
      ),
      { numRuns: Math.ceil(TOTAL / PER_RUN), seed: SEED },
    );
    // The counts by status show whether requests got past validation; a run answered almost wholly
    // with 400 would prove little.
    const tally = [...codes].sort(([a], [b]) => a - b).map(([c, n]) => `${n} × ${c}`);
    console.log(`fuzz (seed ${SEED}): ${sent} requests: ${tally.join(', ')}`);
    expect(failures).toEqual([]);
    // Runs are rounded up, so the total may be exceeded but not missed: 25 requested means 3 runs
    // and 30 sent.
    expect(sent).toBeGreaterThanOrEqual(TOTAL);

    const user = await newUser(svc, 'After The Storm');
    const made = await svc.call(
      'POST',
      '/listing',
      listingBody(user.token, { name: 'Calm Harbour' }),
    );
    expect(made.body.status).toBe('ok');
    // Searching in lower case for a capitalised name and expecting exactly one hit shows that
    // search still works and that no fuzzed listing matches by accident.
    const found = await svc.call<{ listings: { name: string }[] }>('GET', '/listings/search', {
      name: 'calm harbour',
    });
    expect(found.body.listings.map((l) => l.name)).toEqual(['Calm Harbour']);
  }, 600_000);
});
