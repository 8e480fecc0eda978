import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileFlush, GroupSync } from '../src/store/group-sync.js';
import { FifoLock, sqliteDialect } from '../src/store/sqlite-driver.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the lock on the one SQLite connection', () => {
  it('hands it on in the order it was asked for, one holder at a time', async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    await lock.acquire();
    const waiters = ['b', 'c', 'd'].map((name) =>
      lock.acquire().then(() => {
        order.push(name);
        lock.release();
      }),
    );
    expect(lock.waiting).toBe(3);
    lock.release();
    // Asked for after the release, while b's turn is still on its way: it waits behind them.
    const late = lock.acquire().then(() => order.push('late'));
    await Promise.all([...waiters, late]);
    expect(order).toEqual(['b', 'c', 'd', 'late']);
    lock.release();
    expect(lock.waiting).toBe(0);
  });
});

describe('Kysely over the shared SQLite connection', () => {
  let dir: string;
  let db: Kysely<{ t: { id: Generated<number>; v: string } }>;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-driver-'));
    db = new Kysely({ dialect: sqliteDialect(new SQLite(path.join(dir, 'x.sqlite'))) });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
    expect(Number(count.n)).toBe(100);
  });

  it('rolls a failed transaction back and reports the failing statement', async () => {
    await db.insertInto('t').values({ id: 1, v: 'taken' }).execute();
    const attempt = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 2, v: 'kept only with the next' }).execute();
      await trx.insertInto('t').values({ id: 3, v: 'taken' }).execute();
    });
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }]);
    // The connection is free again and out of the transaction.
    await db.insertInto('t').values({ id: 4, v: 'after' }).execute();
    expect((await db.selectFrom('t').select('id').execute()).length).toBe(2);
  });

  it('answers a kept statement with the table as it is now, after a change of its columns', async () => {
    const all = () => sql<Record<string, unknown>>`SELECT * FROM t WHERE id = ${1}`.execute(db);
    await db.insertInto('t').values({ id: 1, v: 'x' }).execute();
    expect((await all()).rows).toEqual([{ id: 1, v: 'x' }]);
    await sql`ALTER TABLE t ADD COLUMN w TEXT NOT NULL DEFAULT 'new'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, v: 'x', w: 'new' }]);
  });

  it('returns the changed rows and the new row id of a write', async () => {
    const inserted = await db.insertInto('t').values({ v: 'one' }).executeTakeFirstOrThrow();
    expect(inserted.insertId).toBe(1n);
    await db.insertInto('t').values({ v: 'two' }).execute();
    const updated = await db
      .updateTable('t')
      .set({ v: sql`v || '!'` })
      .executeTakeFirstOrThrow();
    expect(updated.numUpdatedRows).toBe(2n);
  });
});

describe('writes made durable after the connection is handed on', () => {
  let dir: string;
  let db: Kysely<{ t: { id: Generated<number>; v: string } }>;
  // Each flush waits until the test lets it finish; `flushes` counts those begun.
  let flushes: { done: () => void; failWith: (error: Error) => void }[];

  const flushed = async (count: number) => {
    while (flushes.length < count) await turn();
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-driver-'));
    flushes = [];
    const group = new GroupSync(
      () =>
        new Promise<void>((resolve, reject) => flushes.push({ done: resolve, failWith: reject })),
    );
    const file = new SQLite(path.join(dir, 'x.sqlite'));
    db = new Kysely({ dialect: sqliteDialect(file, { sync: () => group.sync() }) });
    const created = sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)`.execute(
      db,
    );
    await flushed(1);
    flushes[0]!.done();
    await created;
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const settled = (promise: Promise<unknown>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('answers a write or a commit only after a flush begun after it, reads at once', async () => {
    const single = settled(db.insertInto('t').values({ id: 1, v: 'one' }).execute());
    await flushed(2);
    // The connection is free while the flush runs: a read answers meanwhile.
    expect(await db.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }]);
    const committed = settled(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 2, v: 'two' }).execute();
        await trx.insertInto('t').values({ id: 3, v: 'three' }).execute();
      }),
    );
    const readOnly = db.transaction().execute((trx) => trx.selectFrom('t').selectAll().execute());
    expect((await readOnly).length).toBe(3);
    await turn();
    expect([single.done, committed.done]).toEqual([false, false]);
    flushes[1]!.done();
    await turn();
    // The commit came after the second flush began: it waits for a third.
    expect([single.done, committed.done]).toEqual([true, false]);
    await flushed(3);
    flushes[2]!.done();
    await turn();
    expect(committed.done).toBe(true);
    expect(flushes.length).toBe(3);
  });

  it('covers the writes made during one flush with a single next one', async () => {
    const first = db.insertInto('t').values({ id: 1, v: 'first' }).execute();
    await flushed(2);
    const during = Array.from({ length: 5 }, (_, i) =>
      db
        .insertInto('t')
        .values({ id: 10 + i, v: `during ${i}` })
        .execute(),
    );
    await turn();
    flushes[1]!.done();
    await first;
    await flushed(3);
    flushes[2]!.done();
    await Promise.all(during);
    expect(flushes.length).toBe(3);
  });

  it('fails the write whose flush failed; the next write flushes again', async () => {
    const failing = db.insertInto('t').values({ id: 1, v: 'one' }).execute();
    await flushed(2);
    flushes[1]!.failWith(new Error('EIO'));
    await expect(failing).rejects.toThrow('EIO');
    const next = db.insertInto('t').values({ id: 2, v: 'two' }).execute();
    await flushed(3);
    flushes[2]!.done();
    await next;
  });
});

describe('the flush of a file', () => {
  it('syncs the file, and a missing one fails the write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-flush-'));
    try {
      const present = fileFlush(path.join(dir, 'log'));
      fs.writeFileSync(path.join(dir, 'log'), 'frames');
      await present.flush();
      await present.close();
      const missing = fileFlush(path.join(dir, 'gone'));
      await expect(missing.flush()).rejects.toThrow(/ENOENT/);
      await missing.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
