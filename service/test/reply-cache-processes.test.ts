/*
 * Checks that a reply kept by one service process is not sent after a write through another has
 * been acknowledged. The writer edits a single listing over and over while the reader answers the
 * same search before and after each edit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { listingBody, newUser, ownListings, type WireSearch } from './helpers.js';
import { startProcess, type ServiceProcess } from './processes.js';

const ROUNDS = 1000;

// Two services on one database, each with its own reply cache: a write acknowledged by one is
// in the very next reply of the other.
describe('the reply cache across processes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-reply-cache-'));
  let database: FreshDatabase | undefined;
  let writer: ServiceProcess;
  let reader: ServiceProcess;
  beforeAll(async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const env = {
      DATA_DIR: dataDir,
      RATE_LIMITS: 'off',
      ...(database ? { DATABASE_URL: database.url } : {}),
    };
    // Both get the same env. Without PostgreSQL no DATABASE_URL is set, and the data directory is
    // what the two have in common.
    writer = await startProcess(env);
    reader = await startProcess(env);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([writer?.kill(), reader?.kill()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`never answers with the reply from before a write, ${ROUNDS} times`, async () => {
    const user = await newUser(writer, 'Far Writer');
    await writer.call('POST', '/listing', listingBody(user.token, { name: 'edit 0' }));
    const id = (await ownListings(writer, user.token))[0]!._id;
    // The same query each time, so each read could be answered from the entry the last one left.
    const shown = async () =>
      (await reader.call<WireSearch>('GET', '/listings/search', { perPage: 4 })).body.listings[0]
        ?.name;
    const stale: number[] = [];
    for (let i = 1; i <= ROUNDS; i++) {
      const before = await shown(); // fills the reader's cache at the version before
      const res = await writer.call(
        'PUT',
        `/listing/${id}`,
        listingBody(user.token, { name: `edit ${i}` }),
      );
      expect(res.body.status).toBe('ok');
      // Rounds are collected instead of failing at once, so the result lists all stale ones. In
      // round 1 the reader shows "edit 0", the writer stores "edit 1", and the next read must show
      // "edit 1".
      if ((await shown()) !== `edit ${i}`) stale.push(i);
      expect(before).toBe(`edit ${i - 1}`);
    }
    expect(stale).toEqual([]);
  }, 180_000);
});
