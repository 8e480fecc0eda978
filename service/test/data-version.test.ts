/*
 * Checks that a data version changes after a write and that callers share a read only when it
 * cannot be stale for any of them. The first suite runs against a real store on the engine the
 * suite was started for, and compares versions around two inserts. The second drives readTogether
 * with a counter and a plain variable, so the number and timing of reads can be seen directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { openPostgres, openSqlite, type OpenedStore } from '../src/store/db.js';
import { readTogether } from '../src/store/data-version.js';

describe('the data version', () => {
  let database: FreshDatabase | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-version-'));
  let store: OpenedStore;
  beforeAll(async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    store = database ? await openPostgres(database.url, 2) : await openSqlite(dataDir);
  });
  afterAll(async () => {
    // The store closes first because the drop uses FORCE, which would cut connections still open.
    await store.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const write = (position: number) =>
    store.db
      .insertInto('industries')
      .values({ name: `Version test ${position}`, position })
      .execute();

  it('is one read for the callers of one turn, and a read sent before a write serves no caller after it', async () => {
    // The set compares promises, not versions: size 1 means the three calls got the very same
    // promise.
    const together = [store.dataVersion(), store.dataVersion(), store.dataVersion()];
    expect(new Set(together).size).toBe(1);
    const before = await together[0];

    const inFlight = store.dataVersion();
    await new Promise(setImmediate); // now sent
    await write(9001);
    const after = store.dataVersion();
    // Identity again: a caller arriving after the write must not be handed the promise of a read
    // already under way.
    expect(after).not.toBe(inFlight);
    expect(await after).not.toBe(before);

    await write(9002);
    expect(await store.dataVersion()).not.toBe(await after);
  });
});

describe('readTogether', () => {
  it('reads once for the callers that asked before the read started, and after all of them', async () => {
    let reads = 0;
    let value = 'a';
    const read = readTogether(() => {
      reads++;
      return value;
    });
    const asked = [read(), read(), read()];
    // A write acknowledged after they asked and before the read: they must see it.
    value = 'b';
    expect(await Promise.all(asked)).toEqual(['b', 'b', 'b']);
    expect(reads).toBe(1);
    // The first read has settled, so the next call must start a second one and see 'c'.
    value = 'c';
    expect(await read()).toBe('c');
    expect(reads).toBe(2);
  });
});
