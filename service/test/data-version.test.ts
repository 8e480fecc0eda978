import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { openPostgres, type OpenedStore } from '../src/store/db.js';

describe.runIf(onPostgres)('the PostgreSQL data version', () => {
  let database: FreshDatabase;
  let store: OpenedStore;
  beforeAll(async () => {
    database = await freshDatabase();
    store = await openPostgres(database.url, 2);
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  const write = (position: number) =>
    store.db
      .insertInto('industries')
      .values({ name: `Version test ${position}`, position })
      .execute();

  it('is one read for the callers of one turn, and a read sent before a write serves no caller after it', async () => {
    const together = [store.dataVersion(), store.dataVersion(), store.dataVersion()];
    expect(new Set(together).size).toBe(1);
    const before = await together[0];

    const inFlight = store.dataVersion();
    await new Promise(setImmediate); // now sent
    await write(9001);
    const after = store.dataVersion();
    expect(after).not.toBe(inFlight);
    expect(await after).not.toBe(before);

    await write(9002);
    expect(await store.dataVersion()).not.toBe(await after);
  });
});
