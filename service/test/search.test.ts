/*
 * Checks what listing search returns (pages, filters, sort orders, and text matching that ignores
 * case and accents), along with the country and industry lists. Most blocks share one service
 * filled with the seven ROWS plus two listings that must stay out of sight; the last two blocks
 * start their own, so their listings can't disturb those counts. Rows are posted one after another
 * because expected results are newest first, the reverse of posting order. The owner type block
 * adds an eighth visible listing to the shared service, so the blocks that count on seven have to
 * run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { saveListing } from '../src/store/listings.js';
import { findUserByEmail } from '../src/store/users.js';
import { DEFAULT_PER_PAGE, MAX_PER_PAGE } from '../src/routes/listings.js';
import {
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireSearch,
  listingFields,
} from './helpers.js';

let svc: TestService;
const FIELDS = listingFields({
  name: '',
  purpose: 'Business For Sale',
  industry: 'Retail',
  country: 'Canada',
  city: 'Paris',
  age: 3,
  askingPrice: 1000,
  revenue: 2000,
  cashFlow: 300,
  description: '',
});
const search = async (query: Record<string, string | number> = {}) =>
  (await svc.call<WireSearch>('GET', '/listings/search', query)).body;
const names = (result: WireSearch) => result.listings.map((l) => l.name);
/** Every page of a query, at the largest page size, joined. */
async function everyPage(query: Record<string, string | number> = {}) {
  // The first reply supplies lastPage, which decides how many more requests to make. With lastPage
  // 3 the array has length 2 and i + 2 asks for pages 2 and 3; with lastPage 1 nothing more is
  // requested.
  const first = await search({ ...query, page: 1, perPage: MAX_PER_PAGE });
  const rest = await Promise.all(
    Array.from({ length: first.lastPage - 1 }, (_, i) =>
      search({ ...query, page: i + 2, perPage: MAX_PER_PAGE }),
    ),
  );
  return { totalCount: first.totalCount, names: [first, ...rest].flatMap(names) };
}

// name, industry, country, askingPrice, revenue, cashFlow
const ROWS: [string, string, string, number | string, number | string, number | string][] = [
  ['Harbour Café', 'Food and Beverage', 'Canada', 120000, '300,000', 40000],
  ['Mountain Bikes', 'Retail', 'Canada', '$80,000', 150000, '25 000'],
  ['City Bakery', 'Food and Beverage', 'France', 450000, 900000, 120000],
  ['Bakery & Bistro #2', 'Food and Beverage', 'Canada', 'ask us', 500000, 'n/a'],
  ['Solar Panels Ltd', 'Energy and Utilities', 'Germany', 1000000, '2,000,000', 300000],
  ['Xy Auto', 'Automotive', 'Germany', 60000, 70000, 9000],
  ['Quiet Bookshop', 'Retail', 'France', 95000, 120000, 15000],
];

beforeAll(async () => {
  svc = await startService();
  const basic = await newUser(svc);
  const premium = await newUser(svc);
  await svc.call('PUT', '/user/upgrade', { token: premium.token });
  await runAdmin(svc.app.context.db, ['approve', premium.email]);
  for (const [i, [name, industry, country, askingPrice, revenue, cashFlow]] of ROWS.entries()) {
    // Rows 0, 3 and 6 go to the premium owner: Harbour Café, Bakery & Bistro #2 and Quiet
    // Bookshop, the three that the type=premium case expects. Inserting a row shifts this split.
    const owner = i % 3 === 0 ? premium : basic;
    const body = listingBody(owner.token, {
      name,
      industry,
      country,
      askingPrice,
      revenue,
      cashFlow,
    });
    const res = await svc.call('POST', '/listing', body);
    if (res.body.status !== 'ok') throw new Error(JSON.stringify(res.body));
  }
  // Listings that match many of the queries below, hidden one by one or with their owner:
  // no reply may show or count them.
  const hidden = await newUser(svc);
  const suspended = await newUser(svc);
  // Both names contain "bakery", one also has "xy" and the other "q", and the price of 90000 lies
  // inside the 60000 to 95000 case, so a leaked listing would upset several expectations.
  for (const [owner, name] of [
    [hidden, 'Hidden Bakery Xy'],
    [suspended, 'Held Bakery Qo'],
  ] as const) {
    const body = listingBody(owner.token, { name, industry: 'Retail', askingPrice: 90000 });
    await svc.call('POST', '/listing', body);
  }
  const [listing] = await ownListings(svc, hidden.token);
  await runAdmin(svc.app.context.db, ['hide', listing!._id, 'test']);
  await runAdmin(svc.app.context.db, ['suspend', suspended.email, 'test']);
});
afterAll(() => svc.close());

describe('GET listings/search paging', () => {
  it('pages are disjoint, complete, newest first, and report what was used', async () => {
    const seen: string[] = [];
    // Seven listings at three a page give ceil(7 / 3) = 3 pages, holding 3, 3 and 1.
    const first = await search({ page: 1, perPage: 3 });
    expect(first).toMatchObject({ currentPage: 1, lastPage: 3, perPage: 3, totalCount: 7 });
    for (let page = 1; page <= first.lastPage; page++) {
      seen.push(...names(await search({ page, perPage: 3 })));
    }
    expect(seen).toEqual(ROWS.map((r) => r[0]).reverse());
    expect((await search({ page: 4, perPage: 3 })).listings).toEqual([]);
  });

  // Unusable paging values are replaced, not refused. A page of 0, text or a fraction becomes 1. A
  // numeric perPage is held between 1 and MAX_PER_PAGE, so -3 gives 1 and 500 gives the maximum,
  // while text falls back to DEFAULT_PER_PAGE.
  it.each([
    [{ page: 0, perPage: 2 }, 1, 2],
    [{ page: 'x', perPage: 2 }, 1, 2],
    [{ page: '2.5', perPage: 2 }, 1, 2],
    [{ page: 1, perPage: 0 }, 1, 1],
    [{ page: 1, perPage: 500 }, 1, MAX_PER_PAGE],
    [{ page: 1, perPage: -3 }, 1, 1],
    [{ page: 1, perPage: 'many' }, 1, DEFAULT_PER_PAGE],
  ])('reads %j as page %i of %i', async (query, page, perPage) => {
    const result = await search(query);
    expect(result.currentPage).toBe(page);
    expect(result.perPage).toBe(perPage);
    expect(result.lastPage).toBe(Math.max(1, Math.ceil(7 / perPage)));
  });

  // An empty result still counts as one page, so currentPage 1 stays within range.
  it('has lastPage 1 and no listings when nothing matches', async () => {
    expect(await search({ name: 'zzz-nothing' })).toMatchObject({
      currentPage: 1,
      lastPage: 1,
      totalCount: 0,
      listings: [],
    });
  });
});

describe('GET listings/search filters', () => {
  // A name term matches anywhere in the name as literal text: "%" finds nothing instead of acting
  // as a wildcard, and a single letter is enough. A price range includes both ends, so 60000,95000
  // takes in Xy Auto and Quiet Bookshop, with "$80,000" read as 80000 between them. "ask us" falls
  // outside any usable range. A reversed or non-numeric range is ignored and all seven rows come
  // back.
  it.each([
    [{ name: 'bakery' }, ['Bakery & Bistro #2', 'City Bakery']],
    [{ name: 'BAKERY & bistro #' }, ['Bakery & Bistro #2']],
    [{ name: 'café' }, ['Harbour Café']],
    [{ name: 'xy' }, ['Xy Auto']],
    [{ name: 'q' }, ['Quiet Bookshop']],
    [{ name: '%' }, []],
    [{ name: 'bakery', country: 'France' }, ['City Bakery']],
    [{ industry: 'Retail' }, ['Quiet Bookshop', 'Mountain Bikes']],
    [{ country: 'Germany' }, ['Xy Auto', 'Solar Panels Ltd']],
    [{ type: 'premium' }, ['Quiet Bookshop', 'Bakery & Bistro #2', 'Harbour Café']],
    [{ askingPrice: '60000,95000' }, ['Quiet Bookshop', 'Xy Auto', 'Mountain Bikes']],
    [{ askingPrice: '0,1000000', industry: 'Food and Beverage' }, ['City Bakery', 'Harbour Café']],
    [{ askingPrice: '95000,60000' }, ROWS.map((r) => r[0]).reverse()],
    [{ askingPrice: 'cheap' }, ROWS.map((r) => r[0]).reverse()],
    [{ name: 'oo', askingPrice: '90000,100000' }, ['Quiet Bookshop']],
  ])('%j finds %j', async (query, expected) => {
    const result = await everyPage(query);
    expect(result.names).toEqual(expected);
    // The service reports this count separately from the names, so a count that included a hidden
    // listing would fail here even with the right names on the pages.
    expect(result.totalCount).toBe(expected.length);
  });
});

describe('GET listings/search sort', () => {
  // Figures sort by value whatever their format: "25 000" puts Mountain Bikes between 15000 and
  // 40000 in profit-asc. A row without a readable figure comes last in both directions, so Bakery
  // & Bistro #2 closes price-asc and price-desc alike, yet ranks third by revenue with 500000. An
  // unknown sort gives newest first.
  it.each([
    [
      'price-asc',
      [
        'Xy Auto',
        'Mountain Bikes',
        'Quiet Bookshop',
        'Harbour Café',
        'City Bakery',
        'Solar Panels Ltd',
        'Bakery & Bistro #2',
      ],
    ],
    [
      'price-desc',
      [
        'Solar Panels Ltd',
        'City Bakery',
        'Harbour Café',
        'Quiet Bookshop',
        'Mountain Bikes',
        'Xy Auto',
        'Bakery & Bistro #2',
      ],
    ],
    [
      'revenue-desc',
      [
        'Solar Panels Ltd',
        'City Bakery',
        'Bakery & Bistro #2',
        'Harbour Café',
        'Mountain Bikes',
        'Quiet Bookshop',
        'Xy Auto',
      ],
    ],
    [
      'profit-asc',
      [
        'Xy Auto',
        'Quiet Bookshop',
        'Mountain Bikes',
        'Harbour Café',
        'City Bakery',
        'Solar Panels Ltd',
        'Bakery & Bistro #2',
      ],
    ],
    ['nonsense', ROWS.map((r) => r[0]).reverse()],
  ])('%s', async (sort, expected) => {
    expect((await everyPage({ sort })).names).toEqual(expected);
  });

  it('breaks ties newest first across pages', async () => {
    // Four pages of two are ceil(7 / 2), the last holding one row; more than eight visible
    // listings would need a fifth page here.
    const pages = [1, 2, 3, 4].map((page) => search({ page, perPage: 2, sort: 'price-asc' }));
    const all = (await Promise.all(pages)).flatMap(names);
    expect(all).toEqual((await everyPage({ sort: 'price-asc' })).names);
  });
});

describe('the owner type kept on listings', () => {
  it('follows the owner when an upgrade is approved', async () => {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Upgrade Watch' }));
    // A function rather than a value, so each call searches again and the second check sees the
    // state after approval. The listing isn't saved again in between: the upgrade itself has to
    // change its type.
    const type = async () => (await search({ name: 'upgrade watch' })).listings[0]!.type;
    expect(await type()).toBe('basic');
    await svc.call('PUT', '/user/upgrade', { token: owner.token });
    await runAdmin(svc.app.context.db, ['approve', owner.email]);
    expect(await type()).toBe('premium');
  });
});

describe('catalogs', () => {
  it.each([
    ['/countries', 'countries', 240, 'Canada'],
    ['/industries', 'industries', 20, 'Retail'],
  ])('%s lists names with a matching totalCount', async (route, key, atLeast, sample) => {
    const body = (await svc.call<Record<string, unknown>>('GET', route)).body;
    const list = body[key] as { name: string }[];
    expect(body.totalCount).toBe(list.length);
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    expect(list.map((e) => e.name)).toContain(sample);
    expect(new Set(list.map((e) => e.name)).size).toBe(list.length);
  });
});

describe('GET listings/search by names beyond ASCII', () => {
  // Lower-cased, "ΟΔΟΣ" ends in a final sigma (ς); "ſ" is an old s. The trigram index, the
  // short pieces and LIKE must all take them for σ and s alike, or counts and pages differ.
  const NAMES = ['ΟΔΟΣ Shop', 'οδοσab', 'Straſse Bistro', 'strasse kiosk', 'ΣΟΦΙΑ Café', 'Plain'];
  let other: TestService;
  beforeAll(async () => {
    other = await startService();
    const { email } = await newUser(other);
    const owner = (await findUserByEmail(other.app.context.db, email))!;
    // Six names over 60 listings give each name ten times, with the number keeping them distinct.
    // Because six is even, i and its name index are odd or even together: names 0, 2 and 4 land in
    // Canada, 1, 3 and 5 in France. That is why "δοσ" with France expects name 1 alone.
    for (let i = 0; i < 60; i++) {
      await saveListing(
        other.app.context.db,
        owner,
        {
          ...FIELDS,
          name: `${NAMES[i % NAMES.length]} ${i}`,
          country: i % 2 ? 'France' : 'Canada',
        },
        null,
      );
    }
  });
  afterAll(() => other.close());

  // The term, the country, and the NAMES it finds.
  it.each<[string, string, number[]]>([
    ['δοσ', '', [0, 1]],
    ['δος', '', [0, 1]],
    ['ΟΔΟΣ', '', [0, 1]],
    ['ass', '', [2, 3]],
    ['aſs', '', [2, 3]],
    ['σοφ', '', [4]],
    ['δοσ', 'France', [1]],
    ['ass', 'France', [3]],
  ])(
    'name=%s country=%s: the count is the listings the pages hold',
    async (term, country, found) => {
      // An empty country leaves the key out, so the case runs without that filter. Four a page
      // spreads 20 matches over five pages, which puts the page borders to the test.
      const query = { name: term, perPage: 4, ...(country ? { country } : {}) };
      const first = (await other.call<WireSearch>('GET', '/listings/search', query)).body;
      const ids: string[] = [];
      for (let page = 1; page <= first.lastPage; page++) {
        const res = await other.call<WireSearch>('GET', '/listings/search', { ...query, page });
        ids.push(...res.body.listings.map((l) => l._id));
      }
      // Worked out from the index alone, without the search: "δοσ" finds names 0 and 1, so 20 of
      // 60; with France only name 1 is left, so 10.
      const expected = Array.from({ length: 60 }, (_, i) => i).filter(
        (i) =>
          found.includes(i % NAMES.length) &&
          (!country || (i % 2 ? 'France' : 'Canada') === country),
      ).length;
      expect(first.totalCount).toBe(expected);
      expect(ids).toHaveLength(expected);
      expect(new Set(ids).size).toBe(expected);
    },
  );
});

describe('GET listings/search ignores accents', () => {
  const NAMES = [
    'Café Olé',
    'CAFÉ DU PORT',
    'café crème',
    'Cafe Plain',
    'Große Bäckerei',
    'Œuvre Gallery',
    'İstanbul Kebap',
    'ﬁne Foods',
    'Ærø Ferries',
    'Łódź Print',
    'Ｍｉｓｏ Bar',
    'Crêperie Hélène',
  ];
  let other: TestService;
  beforeAll(async () => {
    other = await startService();
    const { token } = await newUser(other);
    for (const [i, name] of NAMES.entries()) {
      const country = i % 2 ? 'France' : 'Canada';
      const res = await other.call('POST', '/listing', listingBody(token, { name, country }));
      if (res.body.status !== 'ok') throw new Error(JSON.stringify(res.body));
    }
  });
  afterAll(() => other.close());

  // Newest first, as the feed orders them.
  const CAFES = ['Cafe Plain', 'café crème', 'CAFÉ DU PORT', 'Café Olé'];
  // Accents are dropped from the term as well as the names, so "lé" searches as "le" and also
  // finds Gallery. Some letters match as two: ß as ss, œ as oe, æ as ae. NAMES is copied before
  // reversing because reverse works in place and this table is built before beforeAll runs;
  // without the copy, setup would post the names in the wrong order.
  it.each<[Record<string, string>, string[]]>([
    [{ name: 'cafe' }, CAFES],
    [{ name: 'Café' }, CAFES],
    [{ name: 'CAFÉ' }, CAFES],
    [{ name: 'ＣＡＦＥ' }, CAFES],
    [{ name: 'cafe', country: 'France' }, ['Cafe Plain', 'CAFÉ DU PORT']],
    [{ name: 'creme' }, ['café crème']],
    [{ name: 'ole' }, ['Café Olé']],
    [{ name: 'grosse backerei' }, ['Große Bäckerei']],
    [{ name: 'GROSSE' }, ['Große Bäckerei']],
    [{ name: 'ß' }, ['Große Bäckerei']],
    [{ name: 'oeuvre' }, ['Œuvre Gallery']],
    [{ name: 'œ' }, ['Œuvre Gallery']],
    [{ name: 'istanbul' }, ['İstanbul Kebap']],
    [{ name: 'ıstanbul' }, ['İstanbul Kebap']],
    [{ name: 'fine' }, ['ﬁne Foods']],
    [{ name: 'aero' }, ['Ærø Ferries']],
    [{ name: 'æ' }, ['Ærø Ferries']],
    [{ name: 'lodz' }, ['Łódź Print']],
    [{ name: 'miso' }, ['Ｍｉｓｏ Bar']],
    [{ name: 'helene' }, ['Crêperie Hélène']],
    [{ name: 'crepe', country: 'France' }, ['Crêperie Hélène']],
    [{ name: 'lé' }, ['Crêperie Hélène', 'Œuvre Gallery', 'Café Olé']],
    [{ name: 'ée' }, []],
    [{ name: 'cafés' }, []],
    // Nothing left to search for once the accent is off: as if no name were given.
    [{ name: '\u0301' }, [...NAMES].reverse()],
  ])('%j finds %j', async (query, expected) => {
    const found: string[] = [];
    // The end is known only from a reply, so at least one request is made and a term that finds
    // nothing still has its totalCount checked.
    for (let page = 1; ; page++) {
      const { body } = await other.call<WireSearch>('GET', '/listings/search', {
        ...query,
        page,
        perPage: MAX_PER_PAGE,
      });
      expect(body.totalCount).toBe(expected.length);
      found.push(...names(body));
      if (page >= body.lastPage) break;
    }
    expect(found).toEqual(expected);
  });
});
