/*
 * Kills the service with SIGKILL while 16 writers are busy, then opens the SQLite file directly to
 * see what survived. A write counts as acknowledged only after its "ok" reply, and each such write
 * must be in the file. The data directory is kept between rounds, so every round also starts the
 * service on the file the last kill left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { listingBody, newUser, ownListings } from './helpers.js';
import { onPostgres } from './engine.js';
import { childrenOf, startProcess } from './processes.js';

// CRASH_ROUNDS: 20 in the soak run; a few in npm test.
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const WRITERS = 16;

// One process, and four sharing the file (all killed at once, the primary last).
describe.skipIf(onPostgres).each([1, 4])('%i service process(es) killed mid-write', (workers) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-crash-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it(`keeps the database whole and every acknowledged write, over ${ROUNDS} SIGKILLs`, async () => {
    const env = { DATA_DIR: dataDir, RATE_LIMITS: 'off', WORKERS: String(workers) };
    let tokens: string[] = [];
    let listingId = '';
    // Grows over all rounds, so a write acknowledged in the first is looked for again after each
    // later kill.
    const acked: { listings: string[]; enquiries: string[] } = { listings: [], enquiries: [] };

    for (let round = 0; round < ROUNDS; round++) {
      const svc = await startProcess(env);
      // Accounts and the target listing are made once; their tokens and id stay usable later
      // because they live in the same database.
      if (round === 0) {
        const users = [await newUser(svc, 'Crash A'), await newUser(svc, 'Crash B')];
        tokens = users.map((u) => u.token);
        await svc.call('POST', '/listing', listingBody(tokens[0]!, { name: 'Crash Target' }));
        listingId = (await ownListings(svc, tokens[0]!))[0]!._id;
      }
      let n = 0;
      let stop = false;
      const writer = async (w: number) => {
        while (!stop) {
          // n is shared by the writers and read and raised in one go, so names stay unique. It is
          // raised before the test below: the write named n2 leaves n at 3 and becomes an enquiry,
          // so one write in three is.
          const name = `crash r${round} w${w} n${n++}`;
          try {
            if (n % 3 === 0) {
              const res = await svc.call('POST', `/listing/${listingId}/enquiry`, {
                message: name,
                token: tokens[1],
              });
              if (res.body.status === 'ok') acked.enquiries.push(name);
            } else {
              // The name is cut for the listing but recorded whole, which agrees only while it
              // fits: "crash r2 w15 n1234" has 18 characters, well under 50.
              const body = listingBody(tokens[w % 2]!, { name: name.slice(0, 50) });
              const res = await svc.call('POST', '/listing', body);
              if (res.body.status === 'ok') acked.listings.push(name);
            }
          } catch {
            return; // the process is gone: this write had no answer
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      // Waits between 150 and 1150 ms, so the kill lands at a different point of the work each
      // time.
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 1000));
      // The children are looked up while their parent is still alive to be asked about, and are
      // killed before it.
      for (const pid of childrenOf(svc.child.pid!)) process.kill(pid, 'SIGKILL');
      await svc.kill('SIGKILL');
      stop = true;
      // Each writer ends on its failed call or on stop. Waiting for them means the acknowledged
      // lists no longer change when they are compared.
      await Promise.all(writers);

      const file = new SQLite(path.join(dataDir, 'bizmarket.sqlite'));
      try {
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        // SQLite returns one row per broken reference, so an empty result means that none was
        // found.
        expect(file.pragma('foreign_key_check')).toEqual([]);
        const listings = new Set(
          file.prepare('SELECT name FROM listings').pluck().all() as string[],
        );
        const enquiries = new Set(
          file.prepare('SELECT message FROM enquiries').pluck().all() as string[],
        );
        // Checked in one direction only: a write that was stored but killed before its reply may
        // be in the file as an extra, and that is no error.
        expect(acked.listings.filter((name) => !listings.has(name))).toEqual([]);
        expect(acked.enquiries.filter((m) => !enquiries.has(m))).toEqual([]);
      } finally {
        file.close();
      }
    }
    console.log(
      `crash, ${workers} process(es): ${ROUNDS} SIGKILLs under ${WRITERS} writers; ${acked.listings.length} listings and ` +
        `${acked.enquiries.length} enquiries acknowledged, all kept; integrity ok each time`,
    );
  }, 300_000);
});
