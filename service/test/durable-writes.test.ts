import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqlite, type OpenedStore } from '../src/store/db.js';

describe('a write on SQLite', () => {
  let dataDir: string;
  let store: OpenedStore | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await store?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // FULL syncs inside the commit; with NORMAL the log is synced before the write is answered.
  it.each([
    ['one process', 1, 2, ['answered']],
    ['processes sharing the file', 4, 1, ['synced bizmarket.sqlite-wal', 'answered']],
  ])('is answered once it is on disk, for %s', async (_, processes, synchronous, expected) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-durable-'));
    store = await openSqlite(dataDir, processes);
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db);
    expect(rows[0]?.synchronous).toBe(synchronous);
    const handle = await fs.promises.open(path.join(dataDir, 'bizmarket.sqlite'), 'r');
    const prototype = Object.getPrototypeOf(handle) as fs.promises.FileHandle;
    await handle.close();
    const datasync = prototype.datasync;
    const events: string[] = [];
    vi.spyOn(prototype, 'datasync').mockImplementation(async function (
      this: fs.promises.FileHandle,
    ) {
      const file = fs.readlinkSync(`/proc/self/fd/${this.fd}`);
      await datasync.call(this);
      events.push(`synced ${path.basename(file)}`);
    });
    await sql`INSERT INTO secrets VALUES ('durable', 'x')`.execute(store.db);
    events.push('answered');
    await store.db.selectFrom('secrets').selectAll().execute();
    expect(events).toEqual(expected);
  });
});
