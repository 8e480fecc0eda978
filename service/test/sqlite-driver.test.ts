/*
 * Tests the first-come lock around the single SQLite connection, then Kysely running on the driver
 * that uses it. Statements and transactions from concurrent callers share that connection, so the
 * tests check their order, that transactions do not mix, and that a failure leaves the connection
 * usable. Each driver test gets a fresh database file with one table, whose unique column provides
 * the conflicts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FifoLock, QueuedSqliteDialect } from '../src/store/sqlite-driver.js';

/**
 * One pass of the event loop, enough for promise callbacks already queued to run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the lock on the one SQLite connection', () => {
  it('hands it on in the order it was asked for, one holder at a time', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    // The test itself is the first holder, so the three that follow have to queue.
    await lock.acquire();
    const waiters = ['b', 'c', 'd'].map((name) =>
      lock.acquire().then(() => {
        order.push(name);
        lock.release();
      }),
    );
    // The count covers those in the queue and leaves out the holder.
    expect(lock.waiting).toBe(3);
    lock.release();
    // Asked for after the release, while b's turn is still on its way: it waits behind them.
    const late = lock.acquire().then(() => order.push('late'));
    await Promise.all([...waiters, late]);
    expect(order).toEqual(['b', 'c', 'd', 'late']);
    // The late caller took the lock without releasing it, so the test does that for it.
    lock.release();
    expect(lock.waiting).toBe(0);
  });
});

describe('Kysely over the shared SQLite connection', () => {
  let dir: string;
  let file: SQLite.Database;
  let dialect: QueuedSqliteDialect;
  let db: Kysely<{ t: { id: Generated<number>; v: string } }>;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-driver-'));
    file = new SQLite(path.join(dir, 'x.sqlite'));
    file.pragma('journal_mode = WAL');
    dialect = new QueuedSqliteDialect(file);
    db = new Kysely({ dialect });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The 50 transactions are started together, and each pauses between its two inserts. If the
  // connection were handed over during that pause, another transaction's work would land inside
  // this one and the finishing order could change.
  it('serves transactions that wait in between, in the order they began, each whole', async () => {
    const finished: number[] = [];
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('t')
            .values({ id: i, v: `a${i}` })
            .execute();
          await turn();
          await trx
            .insertInto('t')
            .values({ id: 100 + i, v: `b${i}` })
            .execute();
          finished.push(i);
        }),
      ),
    );
    expect(finished).toEqual(Array.from({ length: 50 }, (_, i) => i));
    const count = await db
      .selectFrom('t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // 50 transactions of two inserts each: ids 0 to 49 and 100 to 149.
    expect(Number(count.n)).toBe(100);
  });

  it('rolls a failed transaction back and reports the failing statement', async () => {
    await db.insertInto('t').values({ id: 1, v: 'taken' }).execute();
    const attempt = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 2, v: 'kept only with the next' }).execute();
      await trx.insertInto('t').values({ id: 3, v: 'taken' }).execute();
    });
    // The value 'taken' is already in row 1, so the second insert breaks the unique column.
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    // Row 2 had been inserted without error and must vanish with the rollback.
    expect(await db.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }]);
    // The connection is free again and out of the transaction.
    await db.insertInto('t').values({ id: 4, v: 'after' }).execute();
    expect((await db.selectFrom('t').select('id').execute()).length).toBe(2);
  });

  it('serves callers in the order they came, queued in its own first-come lock', async () => {
    // Assigned inside the transaction below, once its insert is done. It must be set before the
    // test calls it, which is why a turn of the event loop is awaited first.
    let letGo!: () => void;
    const holding = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 'holder' }).execute();
      await new Promise<void>((resolve) => (letGo = resolve));
    });
    await turn();
    const order: string[] = [];
    const call = (v: string) =>
      db
        .insertInto('t')
        .values({ v })
        .execute()
        .then(() => order.push(v));
    const first = Array.from({ length: 30 }, (_, i) => call(`first ${i}`));
    // They wait in the driver's queue, not in one Kysely might put in front of it.
    expect(dialect.waiting).toBe(30);
    letGo();
    // Callers that come while the queue drains go behind it, even one asked for at its head.
    const later = [first[0]!.then(() => call('after the head')), holding.then(() => call('late'))];
    // Awaits the holder as well, so that an error in its transaction fails the test.
    await Promise.all([holding, ...first, ...later]);
    expect(order.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `first ${i}`));
    // Sorted because the order between these two is left open; what matters is that both come
    // after the first 30.
    expect(order.slice(30).sort()).toEqual(['after the head', 'late']);
    const rows = await db.selectFrom('t').select('v').orderBy('id').execute();
    // Ids grow with each insert, so reading by id gives the order of the writes, which must match
    // the order in which the callers got their answers.
    expect(rows.map((r) => r.v)).toEqual(['holder', ...order]);
  });

  it.each([
    [
      'the disk is full',
      'SQLITE_FULL',
      () => {
        // Leaves room for two more pages. The 100,000 characters need about 25 at SQLite's default
        // page size of 4096 bytes, so the insert runs out of space. This is a function because the
        // file is opened anew before each test.
        file.pragma(`max_page_count = ${Number(file.pragma('page_count', { simple: true })) + 2}`);
        return sql`INSERT INTO t (v) VALUES (${'x'.repeat(100_000)})`;
      },
    ],
    [
      'a conflict is resolved by ROLLBACK',
      'SQLITE_CONSTRAINT_UNIQUE',
      () => sql`INSERT OR ROLLBACK INTO t (v) VALUES ('kept')`,
    ],
  ])(
    'rolls a transaction back that SQLite ends itself (%s) and serves the next request',
    async (_, code, ending) => {
      await db.insertInto('t').values({ v: 'kept' }).execute();
      const attempt = db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'lost with the transaction' }).execute();
        // This statement fails and SQLite drops the whole transaction with it, so the earlier
        // insert is lost and the one below is not reached.
        await ending().execute(trx);
        await trx.insertInto('t').values({ v: 'never written' }).execute();
      });
      // SQLite's own error, not Kysely's failed ROLLBACK of a transaction already gone.
      await expect(attempt).rejects.toMatchObject({ code });
      // Asked of the raw handle, which reports SQLite's own state rather than what Kysely
      // believes.
      expect(file.inTransaction).toBe(false);
      await db.insertInto('t').values({ v: 'next' }).execute();
      const rows = await db.selectFrom('t').select('v').orderBy('id').execute();
      expect(rows.map((r) => r.v)).toEqual(['kept', 'next']);
    },
  );

  it('answers a kept statement with the table as it is now, after a change of its columns', async () => {
    // The SQL text is the same at each call, so a driver that keeps prepared statements would
    // reuse the first one. After the column is added, SELECT * has to return three columns instead
    // of two.
    const all = () => sql<Record<string, unknown>>`SELECT * FROM t WHERE id = ${1}`.execute(db);
    await db.insertInto('t').values({ id: 1, v: 'x' }).execute();
    expect((await all()).rows).toEqual([{ id: 1, v: 'x' }]);
    await sql`ALTER TABLE t ADD COLUMN w TEXT NOT NULL DEFAULT 'new'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, v: 'x', w: 'new' }]);
  });

  it('returns the changed rows and the new row id of a write', async () => {
    const inserted = await db.insertInto('t').values({ v: 'one' }).executeTakeFirstOrThrow();
    // A bigint, as Kysely reports it; the first row of an empty table gets id 1.
    expect(inserted.insertId).toBe(1n);
    await db.insertInto('t').values({ v: 'two' }).execute();
    const updated = await db
      .updateTable('t')
      .set({ v: sql`v || '!'` })
      .executeTakeFirstOrThrow();
    // There is no WHERE, so both rows change, to 'one!' and 'two!', which still differ as the
    // unique column demands.
    expect(updated.numUpdatedRows).toBe(2n);
  });
});
