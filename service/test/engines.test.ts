/*
 * Holds SQLite and PostgreSQL to identical replies. One service is started on each engine and
 * filled with the same account name and twelve listings, then each request goes to both and the
 * status, content type and body are compared as one string. The token from each fill is kept per
 * service, since account requests need the one its own service issued. It runs only when the suite
 * is on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Figure } from '@bizmarket/contract';
import { saveListing } from '../src/store/listings.js';
import { findUserByEmail } from '../src/store/users.js';
import { demoPhoto } from './fixtures/photos.js';
import { API, newUser, startService, type TestService, listingFields } from './helpers.js';
import { onPostgres } from './engine.js';

/**
 * Numbers, formatted text, blanks and words are mixed in each column, so sorting and range filters
 * meet values that are not plain numbers.
 */
const FIGURES: [Figure, Figure, Figure, Figure][] = [
  [12, '$250,000', 400000, '90 000'],
  ['3', 120000, '1,000,000', 0.5],
  [0, 'ask us', -5, '1e3'],
  ['', 120000, 2.25, 'n/a'],
];

/** The same accounts and listings on one service; listings share times to test tie-breaks. */
async function fill(svc: TestService) {
  const owner = await newUser(svc, 'Parity Owner');
  const row = (await findUserByEmail(svc.app.context.db, owner.email))!;
  const same = new Date('2025-03-01T10:00:00.000Z');
  // Listings are saved one at a time, so both engines receive them in the same order. The first
  // six share 10:00:00; number 7 gets 10:00:07, the fourth row of FIGURES, the name "City Bakery
  // 7", Retail, Canada and a photo.
  for (let i = 0; i < 12; i++) {
    const [age, askingPrice, revenue, cashFlow] = FIGURES[i % FIGURES.length]!;
    await saveListing(
      svc.app.context.db,
      row,
      listingFields({
        name:
          ['Harbour Café', 'City Bakery', 'Bakery & Bistro #2', 'Xy Auto', 'ΟΔΟΣ Shop', 'Straſse'][
            i % 6
          ] + ` ${i}`,
        purpose: 'Business For Sale',
        industry: i % 2 ? 'Retail' : 'Food and Beverage',
        country: i % 3 ? 'Canada' : 'France',
        city: 'Åre "quoted" \\ city',
        age,
        askingPrice,
        revenue,
        cashFlow,
        description: 'Line one\nline two\u00a0with a non-breaking space',
      }),
      i % 2 ? demoPhoto(i, 40, 30) : null,
      undefined,
      i < 6 ? same : new Date(same.getTime() + i * 1000),
    );
  }
  return owner;
}

/**
 * The escapes decode to é, δοσ and δος: the last two differ only in the form of the final sigma,
 * and are aimed at "ΟΔΟΣ Shop", as "ass" is at "Straſse". No result is fixed here; the engines
 * only have to agree.
 */
const QUERIES = [
  '',
  '?page=2&perPage=5',
  '?name=bakery',
  '?name=ba',
  '?name=%C3%A9',
  '?name=%CE%B4%CE%BF%CF%83&perPage=1',
  '?name=%CE%B4%CE%BF%CF%82&perPage=1',
  '?name=ass&perPage=1',
  '?name=bakery%20%26%20bistro%20%23',
  '?country=Canada&industry=Retail',
  '?askingPrice=100000,300000',
  // Every page of each sort: a page holds only a few of the twelve listings.
  ...['price-asc', 'price-desc', 'revenue-asc', 'profit-desc'].flatMap((sort) =>
    [1, 2, 3].map((page) => `?sort=${sort}&page=${page}&perPage=50`),
  ),
  '?type=basic&page=3&perPage=4',
];

describe.runIf(onPostgres)('SQLite and PostgreSQL', () => {
  let lite: TestService;
  let pg: TestService;
  const tokens = new Map<TestService, string>();
  beforeAll(async () => {
    // The databaseUrl key counts by being present, even as undefined: it makes startService choose
    // SQLite, while the call without it gets a fresh PostgreSQL database.
    [lite, pg] = await Promise.all([startService({ databaseUrl: undefined }), startService()]);
    for (const svc of [lite, pg]) tokens.set(svc, (await fill(svc)).token);
  });
  afterAll(async () => {
    // If either start fails, neither variable is assigned, hence the optional calls.
    await lite?.close();
    await pg?.close();
  });

  const raw = async (svc: TestService, url: string) => {
    const res = await svc.app.inject({ url: API + url.replace('TOKEN', tokens.get(svc)!) });
    return `${res.statusCode} ${res.headers['content-type']} ${res.body}`;
  };

  it.each(QUERIES)('answer listings/search%s byte for byte alike', async (query) => {
    expect(await raw(pg, `/listings/search${query}`)).toBe(
      await raw(lite, `/listings/search${query}`),
    );
  });

  it.each(['/user/listing?token=TOKEN', '/user/info?token=TOKEN', '/countries', '/industries'])(
    'answer %s byte for byte alike',
    async (url) => {
      // The two accounts differ only in their made-up e-mail addresses.
      const same = (text: string) => text.replace(/"email":"[^"]*"/, '"email":"…"');
      // The pattern has no g flag, so just the first address in each reply is masked; any other
      // difference still fails.
      expect(same(await raw(pg, url))).toBe(same(await raw(lite, url)));
    },
  );
});
