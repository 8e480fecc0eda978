import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { deleteListing, saveListing } from '../src/store/listings.js';
import { findUserByEmail } from '../src/store/users.js';
import { numericReading } from '../src/store/figures.js';
import { bulkLoadSqlite, type BulkListing } from '../src/store/sqlite-bulk-load.js';
import {
  FEED_INDEX,
  PRICE_INDEX,
  SORT_INDEX,
  priceBucket,
} from '../src/store/sqlite-search-schema.js';
import { demoPhoto } from './fixtures/photos.js';
import { ftsPhrase } from '../src/store/sqlite-name-index.js';
import { runAdmin } from '../src/admin-commands.js';
import { MAX_PER_PAGE } from '../src/routes/listings.js';
import { onPostgres } from './engine.js';
import {
  listingBody,
  newUser,
  startService,
  type TestService,
  type WireSearch,
  listingFields,
} from './helpers.js';

// Enough rows that a search reads some pages by walking an index in order, some by gathering
// the matches first, and pages near the end backwards; every way must give the same pages.
const COUNT = 240;
const INDUSTRIES = ['Retail', 'Automotive', 'Food and Beverage'];
const COUNTRIES = ['Canada', 'France', 'Japan', 'Chile', 'Kenya'];

interface Row {
  id: number;
  name: string;
  industry: string;
  country: string;
  type: string;
  price: number | null;
  revenue: number | null;
  created: string;
  /** Neither hidden nor held with a suspended owner. */
  live: boolean;
}

function nameOf(i: number): string {
  if (i % 97 === 5) return `Rare Zq Quokka ${i}`;
  if (i % 29 === 8) return `${i % 2 ? 'CAFÉ' : 'Café'} Crème ${i}`;
  return `${i % 2 ? 'Common Bakery' : 'Plain Shop'} ${i}`;
}

/** Mostly whole numbers in a few buckets; some below zero, some with cents, some no number. */
function priceOf(i: number): string | number {
  if (i % 11 === 0) return 'Negotiable';
  if (i % 17 === 3) return -((i * 31) % 25_000);
  if (i % 19 === 4) return `$${(i % 5) * 10_000 - 0.5}`;
  return (i * 7919) % 50_000;
}

let svc: TestService;
const rows: Row[] = [];
/** The same listings as the service was given them, for a bulk load of the same database. */
const made: BulkListing[] = [];

beforeAll(async () => {
  svc = await startService();
  const owners = [
    await newUser(svc, 'Basic Owner'),
    await newUser(svc, 'Premium Owner'),
    await newUser(svc, 'Suspended Owner'),
  ];
  await svc.call('PUT', '/user/upgrade', { token: owners[1]!.token });
  await runAdmin(svc.app.context.db, ['approve', owners[1]!.email]);
  const users = await Promise.all(
    owners.map(async (o) => (await findUserByEmail(svc.app.context.db, o.email))!),
  );
  const start = Date.parse('2024-01-01T00:00:00Z');
  for (let i = 0; i < COUNT; i++) {
    const owner = users[i % 7 === 0 ? 1 : i % 10 === 3 ? 2 : 0]!;
    const price = priceOf(i);
    const revenue = i % 13 === 0 ? 'n/a' : `$${((i * 104729) % 90) * 1000}`;
    // Runs of equal times so ties are broken by id.
    const created = new Date(start + Math.floor(i / 3) * 60_000);
    const fields = listingFields({
      name: nameOf(i),
      purpose: 'Business For Sale',
      industry: INDUSTRIES[i % INDUSTRIES.length]!,
      country: COUNTRIES[(i * 3) % COUNTRIES.length]!,
      city: 'Town',
      age: 3,
      askingPrice: price,
      revenue,
      cashFlow: 1000,
      description: '',
    });
    const photo = i % 40 === 0 ? demoPhoto(i, 8, 6) : null;
    const id = await saveListing(svc.app.context.db, owner, fields, photo, undefined, created);
    made.push({
      id,
      userId: owner.id,
      fields,
      photo,
      type: owner.type,
      created: created.toISOString(),
    });
    rows.push({
      id,
      name: fields.name,
      industry: fields.industry,
      country: fields.country,
      type: owner.type,
      price: numericReading(price),
      revenue: numericReading(revenue),
      created: created.toISOString(),
      live: true,
    });
  }
  // Hidden one by one, and with their owner: out of every count and page, and out of the
  // bulk load, which holds the listings that search shows.
  for (const r of rows.filter((_, i) => i % 23 === 9)) {
    await runAdmin(svc.app.context.db, ['hide', String(r.id), 'test']);
    r.live = false;
  }
  await runAdmin(svc.app.context.db, ['suspend', owners[2]!.email, 'test']);
  for (const [i, r] of rows.entries()) if (i % 10 === 3 && i % 7 !== 0) r.live = false;
  const live = new Set(rows.filter((r) => r.live).map((r) => r.id));
  made.splice(0, made.length, ...made.filter((m) => live.has(m.id!)));
});
afterAll(() => svc.close());

type Query = Record<string, string>;

/** Enough of search's fold for the names above: accents off, lower case. */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** What a search must answer, worked out in memory. */
function expected(query: Query): number[] {
  const [low, high] = (query.askingPrice ?? '').split(',').map(Number);
  const term = query.name === undefined ? undefined : plain(query.name);
  const matches = rows.filter(
    (r) =>
      r.live &&
      (!term || plain(r.name).includes(term)) &&
      (!query.industry || r.industry === query.industry) &&
      (!query.country || r.country === query.country) &&
      (!query.type || r.type === query.type) &&
      (!query.askingPrice || (r.price !== null && r.price >= low! && r.price <= high!)),
  );
  const [key, direction] = (query.sort ?? 'recent').split('-');
  const figure = (r: Row) => (key === 'price' ? r.price : r.revenue);
  const newestFirst = (a: Row, b: Row) =>
    a.created === b.created ? b.id - a.id : a.created < b.created ? 1 : -1;
  return matches
    .sort((a, b) => {
      if (key === 'recent') return newestFirst(a, b);
      const [x, y] = [figure(a), figure(b)];
      if (x === y) return newestFirst(a, b);
      if (x === null) return 1;
      if (y === null) return -1;
      return direction === 'asc' ? x - y : y - x;
    })
    .map((r) => r.id);
}

const search = async (query: Query) =>
  (await svc.call<WireSearch>('GET', '/listings/search', query)).body;

const QUERIES: Query[] = [
  {},
  { industry: 'Retail' },
  { country: 'Japan', type: 'premium' },
  { type: 'basic' },
  { askingPrice: '1000,20000' },
  { askingPrice: '0,50000', industry: 'Automotive', country: 'Chile' },
  { name: 'bakery' },
  { name: 'quokka' },
  { name: 'zq' },
  { name: 'a' },
  { name: 'shop', country: 'Kenya', sort: 'revenue-desc' },
  { name: 'q', type: 'premium' },
  { name: 'cafe' },
  { name: 'CRÈME', country: 'Chile' },
  { name: 'é', industry: 'Retail' },
  { name: 'rè', sort: 'price-asc' },
  { sort: 'price-asc' },
  { sort: 'price-desc', industry: 'Food and Beverage' },
  { sort: 'revenue-asc', askingPrice: '0,30000' },
  { sort: 'revenue-desc', name: 'bakery' },
  // Price ranges: within one bucket, on bucket edges, across many, below zero, with a type,
  // and beyond the numbers buckets can tell apart.
  { askingPrice: '12000,18000' },
  { askingPrice: '10000,30000' },
  { askingPrice: '9999.5,40000' },
  { askingPrice: '-20000,-0.5' },
  { askingPrice: '-5000,25000', type: 'premium' },
  { askingPrice: '5000,45000', type: 'basic', sort: 'price-desc' },
  { askingPrice: '-20000000000000000,20000000000000000' },
];

describe('search pages whichever way they are read', () => {
  it.each<Query>(QUERIES)('%j: every page, totalCount and lastPage agree', async (query) => {
    const ids = expected(query);
    for (const perPage of [3, 50]) {
      const seen: number[] = [];
      const lastPage = Math.max(1, Math.ceil(ids.length / Math.min(perPage, MAX_PER_PAGE)));
      for (let page = 1; page <= lastPage + 1; page++) {
        const result = await search({ ...query, page: String(page), perPage: String(perPage) });
        expect(result).toMatchObject({ totalCount: ids.length, lastPage });
        seen.push(...result.listings.map((l) => Number(l._id)));
      }
      expect(seen).toEqual(ids);
    }
  });
});

/** Every page of a search at a page size, as the wire carries it. */
async function allPages(caller: Pick<TestService, 'call'>, query: Query, perPage: number) {
  const pages: WireSearch[] = [];
  for (let page = 1; ; page++) {
    const { body } = await caller.call<WireSearch>('GET', '/listings/search', {
      ...query,
      page: String(page),
      perPage: String(perPage),
    });
    pages.push(body);
    if (page > body.lastPage) return pages;
  }
}

const schemaOf = (svc: TestService) =>
  sql<{ type: string; name: string; sql: string | null }>`SELECT type, name, sql
    FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`
    .execute(svc.app.context.db)
    .then((r) => r.rows);

describe.skipIf(onPostgres)('a database loaded in bulk', () => {
  let bulk: TestService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-bulk-'));
    const users = await svc.app.context.db.selectFrom('users').selectAll().execute();
    await bulkLoadSqlite(dataDir, { users, listings: made });
    bulk = await startService({ dataDir });
  });
  afterAll(async () => {
    await bulk.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('has the schema the migrations make', async () => {
    expect(await schemaOf(bulk)).toEqual(await schemaOf(svc));
  });

  it.each<Query>(QUERIES)('%j: replies as the one the service wrote', async (query) => {
    for (const perPage of [7, 50]) {
      expect(await allPages(bulk, query, perPage)).toEqual(await allPages(svc, query, perPage));
    }
  });

  it('keeps its counters with the next writes', async () => {
    const owner = await newUser(bulk, 'Later Owner');
    await bulk.call('POST', '/listing', listingBody(owner.token, { name: 'Later Zq' }));
    expect(
      (await bulk.call<WireSearch>('GET', '/listings/search', { name: 'zq' })).body.totalCount,
    ).toBe((await search({ name: 'zq' })).totalCount + 1);
    expect(await mismatches(bulk)).toBe(0);
  });

  it('refuses a database that holds listings', async () => {
    await expect(bulkLoadSqlite(dataDir, { users: [], listings: [] })).rejects.toThrow(
      /new database/,
    );
  });
});

/** Counter rows that differ from a count of the rows they stand for. */
async function mismatches(on: TestService): Promise<number> {
  const db = on.app.context.db;
  const counts = await sql<{ n: number }>`SELECT count(*) AS n FROM (
    SELECT dims, industry, country, type, n FROM listing_counts WHERE n <> 0
    EXCEPT
    SELECT d.column1,
      CASE WHEN d.column1 & 1 THEN industry ELSE '' END,
      CASE WHEN d.column1 & 2 THEN country ELSE '' END,
      CASE WHEN d.column1 & 4 THEN type ELSE '' END, count(*)
    FROM listings, (VALUES (0),(1),(2),(3),(4),(5),(6),(7)) AS d
    WHERE hidden_at IS NULL AND held_at IS NULL GROUP BY 1, 2, 3, 4)`.execute(db);
  const grams = await sql<{ n: number }>`SELECT count(*) AS n FROM (
    SELECT gram, n FROM listing_gram_counts WHERE n <> 0
    EXCEPT SELECT gram, count(*) FROM listing_grams GROUP BY gram)`.execute(db);
  const prices = await sql<{ n: number }>`SELECT count(*) AS n FROM (
    SELECT bucket, type, n FROM listing_price_counts WHERE n <> 0
    EXCEPT SELECT ${sql.raw(priceBucket('asking_price_num'))}, type, count(*) FROM listings
    WHERE asking_price_num IS NOT NULL AND hidden_at IS NULL AND held_at IS NULL
    GROUP BY 1, 2)`.execute(db);
  // The trigram index finds each live listing by its name, and no other.
  const listed = await db
    .selectFrom('listings')
    .select(['id', 'name_key', 'hidden_at', 'held_at'])
    .execute();
  let names = 0;
  for (const l of listed) {
    const { rows } = await sql<{ id: number }>`SELECT rowid AS id FROM listings_fts
      WHERE listings_fts MATCH ${ftsPhrase(l.name_key)}`.execute(db);
    const found = rows.some((r) => r.id === l.id);
    if (found !== (l.hidden_at === null && l.held_at === null)) names += 1;
  }
  const stray = await sql<{ n: number }>`SELECT count(*) AS n FROM listing_grams
    WHERE listing_id IN (SELECT id FROM listings WHERE hidden_at IS NOT NULL OR held_at IS NOT NULL)`.execute(
    db,
  );
  return counts.rows[0]!.n + grams.rows[0]!.n + prices.rows[0]!.n + names + stray.rows[0]!.n;
}

const FIELDS_OF_EDIT = listingFields({
  name: 'Counted Kenyan Zq',
  purpose: 'Business For Sale',
  industry: 'Retail',
  country: 'Kenya',
  city: 'Town',
  age: 1,
  askingPrice: 1,
  revenue: 1,
  cashFlow: 1,
  description: '',
});

describe.skipIf(onPostgres)('counts kept beside the listings', () => {
  const db = () => svc.app.context.db;

  it('follow new, changed, re-typed, hidden, held and deleted listings', async () => {
    expect(await mismatches(svc)).toBe(0);
    const owner = await newUser(svc, 'Counted Owner');
    await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Counted Zq' }));
    const user = (await findUserByEmail(db(), owner.email))!;
    const [listing] = await db()
      .selectFrom('listings')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    const before = await search({ name: 'zq', country: 'Kenya' });
    await saveListing(db(), user, FIELDS_OF_EDIT, undefined, listing!.id);
    expect((await search({ name: 'zq', country: 'Kenya' })).totalCount).toBe(before.totalCount + 1);
    await svc.call('PUT', '/user/upgrade', { token: owner.token });
    await runAdmin(db(), ['approve', owner.email]);
    expect(await mismatches(svc)).toBe(0);
    // Hidden, held with the owner as well, edited meanwhile, then back: in step each time.
    const counted = async () => (await search({ name: 'zq', country: 'Kenya' })).totalCount;
    for (const [args, shown] of [
      [['hide', String(listing!.id), 'test'], 0],
      [['suspend', owner.email, 'test'], 0],
      [['unhide', String(listing!.id)], 0],
      [['reinstate', owner.email], 1],
      [['suspend', owner.email, 'test'], 0],
    ] as const) {
      expect((await runAdmin(db(), [...args])).ok, args.join(' ')).toBe(true);
      expect(await mismatches(svc), args.join(' ')).toBe(0);
      expect(await counted(), args.join(' ')).toBe(before.totalCount + shown);
      if (args[0] === 'suspend') {
        const renamed = { ...FIELDS_OF_EDIT, name: 'Counted Kenyan Zq Again' };
        await saveListing(db(), user, renamed, undefined, listing!.id);
        expect(await mismatches(svc), 'edited while hidden').toBe(0);
      }
    }
    await runAdmin(db(), ['reinstate', owner.email]);
    expect(await deleteListing(db(), listing!.id, user.id)).toBe(true);
    expect(await mismatches(svc)).toBe(0);
    expect((await search({ name: 'zq', country: 'Kenya' })).totalCount).toBe(before.totalCount);
  });
});

describe.skipIf(onPostgres)('the indexes the planner names', () => {
  const byCreated = ['created', 'id'];
  const sortColumn = { price: 'asking_price_num', revenue: 'revenue_num', profit: 'cash_flow_num' };
  // The leading columns each plan counts on; null stands for an expression.
  const leading: [string, (string | null)[]][] = [
    [FEED_INDEX.all, byCreated],
    [FEED_INDEX.industry, ['industry', ...byCreated]],
    [FEED_INDEX.country, ['country', ...byCreated]],
    [FEED_INDEX.type, ['type', ...byCreated]],
    [PRICE_INDEX, ['asking_price_num']],
    ...Object.entries(SORT_INDEX).map(([sort, index]): [string, (string | null)[]] => {
      const [key, direction] = sort.split('-') as [keyof typeof sortColumn, string];
      const column = sortColumn[key];
      return [index, direction === 'asc' ? [null, column, ...byCreated] : [column, ...byCreated]];
    }),
  ];

  it.each(leading)('%s is made by the migrations and leads with %j', async (index, columns) => {
    const { rows } = await sql<{ name: string | null }>`SELECT name
      FROM pragma_index_info(${index})`.execute(svc.app.context.db);
    expect(rows.slice(0, columns.length).map((r) => r.name)).toEqual(columns);
  });
});
