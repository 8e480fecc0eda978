/*
 * Holds SQLite's write lock from a second connection and watches what the store does meanwhile.
 * Writes have to wait without blocking the event loop or reads, and fail once the wait limit has
 * passed, while a search goes through at once. Both connections are shared by the tests, so each
 * test must end the transaction it opens on the second one before the next begins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, type OpenedStore } from '../src/store/db.js';
import { BUSY_WAIT_MS } from '../src/store/sqlite-driver.js';
import { searchListings } from '../src/store/listings.js';

// Another process's connection, as a second handle on the same file.
describe('SQLite while another connection holds the write lock', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-busy-'));
  let store: OpenedStore;
  let other: SQLite.Database;
  beforeAll(async () => {
    store = await openSqlite(dataDir);
    other = new SQLite(path.join(dataDir, 'bizmarket.sqlite'));
  });
  // Both handles are closed before their directory is removed.
  afterAll(async () => {
    other.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it.each([
    [
      'a transaction',
      (s: OpenedStore) =>
        s.db
          .transaction()
          .execute((trx) => sql`INSERT INTO secrets VALUES ('t', 'x')`.execute(trx)),
    ],
    [
      'a single write',
      (s: OpenedStore) => sql`INSERT INTO secrets VALUES ('w', 'x')`.execute(s.db),
    ],
  ])(
    '%s waits for it with the event loop and the connection free, then goes on',
    async (_case, write) => {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // write.
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      // Not awaited here, since it cannot finish before the COMMIT below. The flag flips on
      // failure as well as success, so a write that gave up early is noticed too.
      const writing = write(store).finally(() => (settled = true));
      let turns = 0;
      for (let i = 0; i < 10; i++) {
        await tick();
        turns++;
      }
      expect(turns).toBe(10);
      expect(settled).toBe(false);
      // The waiting write lets go of the connection between its tries: a read goes by.
      const read = sql`SELECT count(*) AS n FROM secrets`.execute(store.db).then(() => 'read');
      const later = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500));
      // The read has 500 ms to finish; if it were stuck behind the waiting write, the timer would
      // win.
      expect(await Promise.race([read, later])).toBe('read');
      expect(settled).toBe(false);
      other.exec('COMMIT');
      // Rejects, and so fails the test, if the write did not go through after the lock was freed.
      await writing;
    },
  );

  it('a search reads its snapshot without waiting for it', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const search = searchListings(store.db, { sort: 'recent', page: 1, perPage: 4 });
      const later = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500));
      expect(await Promise.race([search.then(() => 'read'), later])).toBe('read');
    } finally {
      // Runs even if the expectation fails, as a lock left held would block the writes of the next
      // test.
      other.exec('COMMIT');
    }
  });

  it(`gives up after ${BUSY_WAIT_MS} ms with SQLite's own busy error`, async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      await expect(sql`INSERT INTO secrets VALUES ('late', 'x')`.execute(store.db)).rejects.toThrow(
        /locked/,
      );
      // The 50 ms allow for a wait that ends slightly early by this clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(BUSY_WAIT_MS - 50);
    } finally {
      other.exec('COMMIT');
    }
  }, 15_000);
});
