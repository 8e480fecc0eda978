/*
 * Tests the path from a committed listing write to the kept replies it may affect. A transaction
 * notes a listing's state before and after, the store moves its version on with the commit,
 * dataChanges hands out the notes between two versions, and mayMatch says whether a listing's
 * state can show in a given search. The earlier suites take these pieces one at a time, on two
 * connections to one database where sharing matters, and the last drives the whole service over
 * its routes. Wherever a change list is expected, undefined means that the changes in that span
 * are unknown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listingState, mayMatch, noteListingChange } from '../src/store/listing-changes.js';
import SQLite from 'better-sqlite3';
import { sql, type CompiledQuery, type DatabaseConnection } from 'kysely';
import type { Db } from '../src/store/schema.js';
import { ChangeJournal, SqliteChanges } from '../src/store/data-version.js';
import { openPostgres, openSqlite, type OpenedStore } from '../src/store/db.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { saveListing } from '../src/store/listings.js';
import { createUser } from '../src/store/users.js';
import {
  API,
  listingBody,
  listingFields,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

/**
 * The rows differ in what the filters compare: capital and accented letters, a two-letter name,
 * prices given as text, one price that is no number, and a price of 0.
 */
const LISTINGS = [
  { name: 'Corner Bakery', industry: 'Food and Beverage', country: 'Canada', askingPrice: 250000 },
  {
    name: 'CAFÉ du Port',
    industry: 'Food and Beverage',
    country: 'France',
    askingPrice: '€90,000',
  },
  { name: 'Garage Nord', industry: 'Automotive', country: 'France', askingPrice: 'n/a' },
  { name: 'Bäckerei', industry: 'Retail', country: 'Germany', askingPrice: 1500000 },
  { name: 'ab', industry: 'Retail', country: 'Japan', askingPrice: 0 },
];

/**
 * Values are written as they go into the query string, with askingPrice as low,high. A filter that
 * is not empty must leave out at least one of the listings above, or its case fails, so a new
 * entry may need a new listing beside it.
 */
const FILTERS: Record<string, string>[] = [
  {},
  { name: 'bak' },
  { name: 'cafe' },
  { name: 'ö' },
  { name: 'b' },
  { name: 'ab' },
  { name: 'zzz' },
  { country: 'France' },
  { country: 'france' },
  { industry: 'Retail', country: 'Germany' },
  { askingPrice: '0,100000' },
  { askingPrice: '100000,2000000', name: 'e' },
  { type: 'premium' },
  { type: 'basic', industry: 'Food and Beverage' },
];

describe('mayMatch', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
    const user = await newUser(svc, 'Scope Owner');
    for (const fields of LISTINGS)
      await svc.call('POST', '/listing', listingBody(user.token, fields));
    // Without a premium row the premium filter would find nothing, and its check that found
    // listings are allowed would never run.
    const premium = (await ownListings(svc, user.token)).find((l) => l.name === 'Bäckerei')!;
    await svc.app.context.db
      .updateTable('listings')
      .set({ type: 'premium' })
      .where('id', '=', Number(premium._id))
      .execute();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being hidden behind a second error, since svc is
    // still unset then.
    await svc?.close();
  });

  // A listing the search finds, and mayMatch says no to, would leave a kept page stale.
  it.each(FILTERS)('holds for every listing the search finds: %o', async (filter) => {
    // With 50 to a page, the five listings fit on one; a match on a second page would escape the
    // check.
    const found = await svc.call<WireSearch>('GET', '/listings/search', {
      ...filter,
      perPage: 50,
    });
    const ids = new Set(found.body.listings.map((l) => Number(l._id)));
    const rows = await svc.app.context.db.selectFrom('listings').select('id').execute();
    // Rebuilds the query in the shape mayMatch takes, leaving out fields that were not asked for.
    // For example '0,100000' becomes a price with low 0 and high 100000.
    const searched = {
      ...(filter.name ? { name: filter.name } : {}),
      ...(filter.country ? { country: filter.country } : {}),
      ...(filter.industry ? { industry: filter.industry } : {}),
      ...(filter.type ? { type: filter.type } : {}),
      ...(filter.askingPrice
        ? {
            price: {
              low: Number(filter.askingPrice.split(',')[0]),
              high: Number(filter.askingPrice.split(',')[1]),
            },
          }
        : {}),
    };
    let refused = 0;
    for (const { id } of rows) {
      const state = (await listingState(svc.app.context.db, id))!;
      // Only one direction is strict. A found listing must be allowed, while one that is allowed
      // but not found passes, as that costs no more than a needless remake. The refused count
      // stops a mayMatch that says yes to everything from passing.
      const may = mayMatch(searched, state);
      if (ids.has(id)) expect(may, `listing ${id}`).toBe(true);
      if (!may) refused++;
    }
    // Every filter but the empty one leaves some listing out: the test tells them apart.
    if (Object.keys(filter).length) expect(refused).toBeGreaterThan(0);
  });
});

describe('ChangeJournal and the SQLite version', () => {
  const change = (id: number) => [{ id, before: undefined, after: undefined }];

  // A span leaves out its start and takes in its end, so 0 to 3 needs steps 1, 2 and 3. With step
  // 2 missing the whole span is unknown, not just shorter. An empty or backward span also gives
  // undefined, never an empty list.
  it.each([
    { steps: [1, 2, 3], from: 0, to: 3, ids: [1, 2, 3] },
    { steps: [1, 3], from: 0, to: 3, ids: undefined },
    { steps: [1, 2], from: 2, to: 2, ids: undefined },
    { steps: [1, 2], from: 2, to: 1, ids: undefined },
  ])('steps $steps from $from to $to', ({ steps, from, to, ids }) => {
    const journal = new ChangeJournal();
    for (const step of steps) journal.record(step, change(step));
    expect(journal.span(from, to)?.map((c) => c.id)).toEqual(ids);
  });

  it('knows nothing of a step whose write did not describe itself, nor of a long span', () => {
    const journal = new ChangeJournal();
    journal.record(1, change(1));
    // Recording undefined marks a step that happened without a description, so a span that crosses
    // it is unknown while the span before it still answers.
    journal.record(2, undefined);
    expect(journal.span(0, 1)).toHaveLength(1);
    expect(journal.span(0, 2)).toBeUndefined();
    for (let step = 3; step <= 200; step++) journal.record(step, change(step));
    // Steps 3 to 66 are 64 changes and still answer; one step more gives 65 and does not. Both
    // spans start after the undescribed step 2, so length alone makes the difference.
    expect(journal.span(2, 66)).toHaveLength(64);
    expect(journal.span(2, 67)).toBeUndefined();
  });
});

// A write of a public table that no listing note describes.
const touchCatalog = (db: Db) => sql`UPDATE countries SET position = position`.execute(db);

const USER = { email: 'a@example.com', name: 'A', phone: '1', passwordHash: 'x' };

describe('the changes a commit hands on', () => {
  let dir = '';
  let a: OpenedStore;
  let b: OpenedStore;
  let owner = { id: 0, type: 'basic' };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-changes-'));
    // Two connections on one file, as two processes have.
    [a, b] = [await openSqlite(dir), await openSqlite(dir)];
    owner = { id: (await createUser(a.db, USER))!, type: 'basic' };
  });
  afterAll(async () => {
    // Both connections close before their directory goes, since some platforms refuse to remove a
    // file that is still open.
    await a?.close();
    await b?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Saves a new listing and notes it inside the same transaction. The note needs the id that the
  // save returns, and its before state is undefined because the listing did not exist. With
  // alsoCatalog the transaction also writes a table that the note says nothing about.
  const noted = (store: OpenedStore, alsoCatalog = false) =>
    store.db.transaction().execute(async (trx) => {
      const id = await saveListing(trx, owner, listingFields({ country: 'Japan' }), null);
      if (alsoCatalog) await touchCatalog(trx);
      await noteListingChange(trx, id, undefined);
    });
  // Each store reports its own version, and a version is handed back only to the store it came
  // from: index 0 belongs to a, index 1 to b.
  const versions = async () => [(await a.dataVersion())!, (await b.dataVersion())!];

  it('are the notes of a transaction that wrote the listings alone, seen by every process', async () => {
    const before = await versions();
    await noted(a);
    const after = await versions();
    const japan = [
      expect.objectContaining({
        before: undefined,
        after: expect.objectContaining({ country: 'Japan', nameKey: 'corner bakery' }),
      }),
    ];
    expect(a.dataChanges(before[0]!, after[0]!)).toEqual(japan);
    // b took no part in the write, so an equal answer from it shows that the notes reach the other
    // connection to the file.
    expect(b.dataChanges(before[1]!, after[1]!)).toEqual(japan);
  });

  // The writes are wrapped in functions because this table is built before beforeAll has opened a
  // and b. In the first case there is a note, but it covers only part of what the transaction
  // wrote, so it must not be passed on as the whole change.
  it.each([
    ['a noted transaction that wrote another public table too', () => noted(b, true)],
    [
      'a transaction without notes',
      () => a.db.transaction().execute((trx) => saveListing(trx, owner, listingFields(), null)),
    ],
    ['a single public write', () => touchCatalog(a.db)],
  ])('are unknown after %s', async (_case, write) => {
    const before = await versions();
    await write();
    const after = await versions();
    for (const [store, i] of [
      [a, 0],
      [b, 1],
    ] as const) {
      // The version has to move even though the changes are unknown; if it stood still, a reader
      // could not tell that its kept data is old.
      expect(after[i]).not.toBe(before[i]);
      expect(store.dataChanges(before[i]!, after[i]!)).toBeUndefined();
    }
  });

  it('are read inside another transaction, which sees every commit before it', async () => {
    const before = (await a.dataVersion())!;
    await touchCatalog(b.db);
    await a.db.transaction().execute(async (trx) => {
      const inside = (await a.dataVersion())!;
      // Traced from a version of 7: b's commit makes it 8 inside this transaction, the
      // transaction's own write leaves it at 8 while uncommitted, and its commit brings it to 9.
      expect(Number(inside)).toBe(Number(before) + 1);
      await touchCatalog(trx);
      expect(await a.dataVersion()).toBe(inside);
    });
    expect(Number(await a.dataVersion())).toBe(Number(before) + 2);
  });

  it('never count a change row not yet committed, whatever the connection is in', async () => {
    const file = new SQLite(path.join(dir, 'bizmarket.sqlite'));
    const changes = new SqliteChanges(file);
    // The hooks expect a Kysely connection. This one prepares its statements on the same handle
    // that the test opens transactions on, so what the hooks do falls inside the BEGIN and COMMIT
    // written out below.
    const connection = {
      executeQuery: async (query: CompiledQuery) => {
        const statement = file.prepare(query.sql);
        const parameters = query.parameters as unknown[];
        return { rows: statement.reader ? statement.all(...parameters) : [] };
      },
    } as unknown as DatabaseConnection;
    try {
      const before = changes.read()!;
      file.exec('BEGIN IMMEDIATE');
      expect(changes.read()).toBe(before);
      // The order matters: beforeCommit runs inside the transaction, then COMMIT, then committed.
      // The version stays put until the last of these, because a rollback would otherwise leave
      // readers with a version that never came to be.
      await changes.hooks.beforeCommit!(connection, undefined);
      expect(changes.read()).toBe(before);
      file.exec('COMMIT');
      await changes.hooks.committed(connection, undefined);
      expect(Number(changes.read())).toBe(Number(before) + 1);
      // A read snapshot held open on the process's connection does not hold the version back.
      file.exec('BEGIN DEFERRED');
      // BEGIN DEFERRED alone takes no snapshot; the first read does. After this SELECT the handle
      // keeps seeing the older state, yet the version must still count b's commit.
      file.prepare('SELECT count(*) FROM listings').get();
      await touchCatalog(b.db);
      expect(Number(changes.read())).toBe(Number(before) + 2);
      file.exec('COMMIT');
    } finally {
      // Closing in finally frees the file even when an expectation fails, so the directory can
      // still be removed afterwards.
      changes.close();
      file.close();
    }
  });

  it('are none after writes of private tables, or a note outside a transaction', async () => {
    const before = await versions();
    // Adding and deleting a secret are real commits, one on each connection, but they touch no
    // public table. The version must stand still on both stores, or every such write would cost
    // the kept replies.
    await a.db.insertInto('secrets').values({ name: 'k', value: 'v' }).execute();
    await b.db
      .transaction()
      .execute((trx) => trx.deleteFrom('secrets').where('name', '=', 'k').execute());
    await noteListingChange(a.db, 1, undefined);
    expect(await versions()).toEqual(before);
  });
});

describe.runIf(onPostgres)('the changes of another process on PostgreSQL', () => {
  let database: FreshDatabase;
  let a: OpenedStore;
  let b: OpenedStore;
  let owner = { id: 0, type: 'basic' };
  beforeAll(async () => {
    database = await freshDatabase();
    [a, b] = [await openPostgres(database.url, 2), await openPostgres(database.url, 2)];
    owner = { id: (await createUser(a.db, USER))!, type: 'basic' };
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    // The stores close first, as PostgreSQL refuses a plain drop of a database that still has
    // connections.
    await database?.drop();
  });

  // The other process's notice comes a moment after its step.
  const heard = async (from: string, to: string) => {
    // Polls up to 100 times, 20 ms apart, so it gives up after about two seconds. An undefined
    // result therefore means that nothing was heard in that time.
    for (let tries = 0; tries < 100; tries++) {
      const changes = b.dataChanges(from, to);
      if (changes) return changes;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return undefined;
  };

  it('come with its notice, and a write it did not describe stays unknown', async () => {
    const before = (await b.dataVersion())!;
    await a.db.transaction().execute(async (trx) => {
      const id = await saveListing(trx, owner, listingFields({ country: 'Japan' }), null);
      await noteListingChange(trx, id, undefined);
    });
    const after = (await b.dataVersion())!;
    expect(await heard(before, after)).toEqual([
      expect.objectContaining({ after: expect.objectContaining({ country: 'Japan' }) }),
    ]);
    await touchCatalog(a.db);
    const later = (await b.dataVersion())!;
    // Shows that the write was counted as a step, so the undefined below comes from a missing
    // description. That last check uses up all of the polling time.
    expect(later).not.toBe(after);
    expect(await heard(after, later)).toBeUndefined();
  });
});

describe('a kept search after a listing write', () => {
  let svc: TestService;
  let token = '';
  beforeAll(async () => {
    svc = await startService();
    token = (await newUser(svc, 'Writer')).token;
  });
  afterAll(async () => {
    await svc?.close();
  });

  // The same filter gives the same query each time, so a repeated search asks for the reply that
  // an earlier one may have left behind.
  const search = async (query: Record<string, string>) =>
    (await svc.call<WireSearch>('GET', '/listings/search', { ...query, perPage: 50 })).body.listings
      .map((l) => l.name)
      .sort();

  // Each edit takes a listing into a kept search or out of it; both sides must show at once.
  it.each([
    { field: 'country', from: 'France', to: 'Germany' },
    { field: 'industry', from: 'Retail', to: 'Automotive' },
    { field: 'askingPrice', from: '0,100000', to: '500000,900000', values: [50000, 600000] },
    { field: 'name', from: 'tulip', to: 'orchid', values: ['Tulip Shop', 'Orchid Shop'] },
  ])('moves a listing from $field=$from to $to', async ({ field, from, to, values }) => {
    // from and to are what is searched for; first and second are what is saved. They differ where
    // a filter is not a plain value: a price of 50000 falls in '0,100000', and 600000 in
    // '500000,900000'.
    const [first, second] = values ?? [from, to];
    const name = field === 'name' ? String(first) : `Moving ${field}`;
    const body = (value: unknown) => listingBody(token, { name, [field]: value });
    await svc.call('POST', '/listing', body(first));
    const id = (await ownListings(svc, token)).find((l) => l.name === name)!._id;
    const shown = field === 'name' ? String(second) : name;
    const query = (value: string) => ({ [field]: value });
    // These two searches come before the edit so that both replies can be kept. Without them the
    // searches after the edit would be made fresh and could not show a stale reply.
    expect(await search(query(from))).toContain(name);
    expect(await search(query(to))).not.toContain(shown);
    await svc.call('PUT', `/listing/${id}`, body(second));
    expect(await search(query(from))).not.toContain(name);
    expect(await search(query(to))).toContain(shown);
    await svc.call('DELETE', `/listing/${id}`, { token });
    expect(await search(query(to))).not.toContain(shown);
  });

  it('is made again only when the write may show in it', async () => {
    await svc.call(
      'POST',
      '/listing',
      listingBody(token, { name: 'Kept Bakery', country: 'Japan' }),
    );
    await svc.call('POST', '/listing', listingBody(token, { name: 'Maple', country: 'Canada' }));
    const urls = [
      `${API}/listings/search?name=bakery&perPage=20`,
      `${API}/listings/search?country=Japan&perPage=20`,
      `${API}/listings/search?country=Canada&perPage=20`,
      `${API}/countries`,
      `${API}/listings/search?perPage=20`,
    ];
    // Asking for gzip sends a newly made reply through the compression worker, which is what the
    // spy below watches. The spy still calls the real encode.
    const get = (url: string) => svc.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const encode = vi.spyOn(svc.app.context.workers.compression, 'encode');
    // Which of the urls a round compresses, that is makes again.
    const round = async () => {
      const made: string[] = [];
      for (const url of urls) {
        // Clearing the calls before each request ties any call that follows to this url alone.
        encode.mockClear();
        await get(url);
        if (encode.mock.calls.length) made.push(url);
      }
      return made;
    };
    // The first round makes every reply and the second none, which shows that they are kept. Only
    // then does a remake in a later round point to the write before it.
    expect(await round()).toEqual(urls);
    expect(await round()).toEqual([]);
    await svc.call('POST', '/listing', listingBody(token, { name: 'Garden', country: 'Canada' }));
    const made = await round();
    // Garden in Canada can show in the Canada search and in the unfiltered one. It has no 'bakery'
    // in its name, is not in Japan, and leaves the list of countries as it was.
    expect(made).toEqual([urls[2], urls[4]]);
    // Writes of private tables only: a login's session, an enquiry with its mail and the
    // owner's reminder count.
    const sender = await newUser(svc, 'Sender');
    await svc.call('GET', '/user/login', { email: sender.email, password: sender.password });
    const [listing] = await ownListings(svc, token);
    const enquiry = await svc.call('POST', `/listing/${listing!._id}/enquiry`, {
      message: 'Is it still for sale?',
      token: sender.token,
    });
    // A refused enquiry might write nothing, and the empty round below would then prove nothing.
    expect(enquiry.body.status).toBe('ok');
    expect(await round()).toEqual([]);
    encode.mockRestore();
  });
});
