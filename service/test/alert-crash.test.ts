/**
 * The service killed again and again while listings are written and alerts queued: after a
 * last restart, the mails queued hold every pair a recount of the stored listings finds, each
 * once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, type OpenedStore } from '../src/store/db.js';
import { listingBody, newUser } from './helpers.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { startProcess } from './processes.js';
import { freePort } from './smtp-receiver.js';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const WRITERS = 8;
const INDUSTRIES = ['Food and Beverage', 'Retail'];
const TERMS = ['', 'w1', 'w2 ', 'r0', 'n1'];

interface StoredSearch {
  id: number;
  user_id: number;
  name_key: string;
  industry: string;
}

/** Every alert mail's search title, listed ids and count; none is delivered, so all are kept. */
async function queuedAlerts(store: OpenedStore) {
  const rows = await store.db
    .selectFrom('outbox')
    .select(['subject', 'body'])
    .where('subject', 'like', '"S%')
    .execute();
  return rows.map((row) => {
    const [, title, , count] = /^"(S\d+)": (a new listing|(\d+) new listings)$/.exec(row.subject)!;
    const listed = [...row.body.matchAll(/\/listings\/(\d+)\n/g)].map((m) => Number(m[1]));
    return { title: title!, listed, total: Number(count ?? 1) };
  });
}

describe('alerts queued while the service is killed', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-alert-crash-'));
  let database: FreshDatabase | undefined;
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`mails each pair once over ${ROUNDS} SIGKILLs${onPostgres ? ', two processes' : ''}`, async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      RATE_LIMITS: 'off',
      // Sweeps run all the time, so the kills land in them too.
      ALERTS_EVERY_MS: '20',
      // Nothing listens there: every mail stays queued, body and all, to be read below.
      SMTP_URL: `smtp://127.0.0.1:${await freePort()}`,
      MAIL_RETRY_MS: '3600000',
      LISTINGS_MAX_BASIC: '100000',
      // On PostgreSQL two processes match and sweep side by side.
      ...(database ? { DATABASE_URL: database.url, WORKERS: '2' } : {}),
    };
    let owners: string[] = [];
    let searchCount = 0;
    let acked = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const svc = await startProcess(env);
      if (round === 0) {
        owners = [(await newUser(svc, 'Owner A')).token, (await newUser(svc, 'Owner B')).token];
        const buyers = [await newUser(svc, 'Buyer A'), await newUser(svc, 'Buyer B')];
        for (const [i, term] of TERMS.entries())
          for (const [j, industry] of ['', ...INDUSTRIES].entries()) {
            const buyer = buyers[(i + j) % 2]!;
            const res = await svc.call('POST', '/user/search', {
              token: buyer.token,
              title: `S${searchCount++}`,
              name: term,
              industry,
              country: term === '' && industry === '' ? 'Canada' : '',
              alerts: 'instant',
            });
            expect(res.body.status).toBe('ok');
          }
      }
      let n = 0;
      let stop = false;
      const writer = async (w: number) => {
        while (!stop) {
          const name = `r${round} w${w} n${n++}`;
          // No photo: many small writes, so the kills find matching and sweeps at work.
          const body = listingBody(owners[w % 2]!, {
            name,
            industry: INDUSTRIES[n % 2],
            photo: undefined,
          });
          try {
            if ((await svc.call('POST', '/listing', body)).body.status === 'ok') acked++;
          } catch {
            return; // the process is gone: this write had no answer
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 900));
      await svc.kill('SIGKILL');
      stop = true;
      await Promise.all(writers);
    }

    // A last start sweeps up what the kills left waiting.
    const svc = await startProcess(env);
    const store = await openStore({ databaseUrl: database?.url, dataDir });
    try {
      const waiting = () =>
        store.db
          .selectFrom('alert_matches')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('mailed_at', 'is', null)
          .executeTakeFirstOrThrow();
      for (let i = 0; i < 200 && Number((await waiting()).n) > 0; i++)
        await new Promise((r) => setTimeout(r, 50));
      await svc.kill('SIGTERM');

      const searches: StoredSearch[] = await store.db
        .selectFrom('saved_searches')
        .select(['id', 'user_id', 'name_key', 'industry'])
        .execute();
      const listings = await store.db
        .selectFrom('listings')
        .select(['id', 'user_id', 'name_key', 'industry', 'country'])
        .execute();
      expect(listings.length).toBeGreaterThanOrEqual(acked);
      const titles = await store.db.selectFrom('saved_searches').select(['id', 'title']).execute();
      const idOf = new Map(titles.map((t) => [t.title, t.id]));

      // The plain recount: every search was saved before any listing, with alerts on.
      const wanted = new Map<number, Set<number>>();
      for (const s of searches) {
        const ids = new Set<number>();
        for (const l of listings)
          if (
            l.user_id !== s.user_id &&
            l.name_key.includes(s.name_key) &&
            (s.industry === '' || s.industry === l.industry) &&
            (s.name_key !== '' || s.industry !== '' || l.country === 'Canada')
          )
            ids.add(l.id);
        wanted.set(s.id, ids);
      }
      const totals = new Map<number, number>();
      const listedBy = new Map<number, number[]>();
      for (const mail of await queuedAlerts(store)) {
        const id = idOf.get(mail.title)!;
        totals.set(id, (totals.get(id) ?? 0) + mail.total);
        listedBy.set(id, [...(listedBy.get(id) ?? []), ...mail.listed]);
      }
      for (const [id, ids] of wanted) {
        expect(totals.get(id) ?? 0, `mailed matches of search ${id}`).toBe(ids.size);
        const listed = listedBy.get(id) ?? [];
        expect(new Set(listed).size, `search ${id} lists each listing once`).toBe(listed.length);
        expect(listed.filter((l) => !ids.has(l))).toEqual([]);
      }
      const pairs = [...wanted.values()].reduce((sum, ids) => sum + ids.size, 0);
      expect(pairs).toBeGreaterThan(50);
      console.log(
        `alert crash: ${ROUNDS} SIGKILLs, ${listings.length} listings (${acked} acknowledged), ` +
          `${pairs} pairs, each mailed once`,
      );
    } finally {
      await store.close();
      await svc.kill('SIGTERM');
    }
  }, 300_000);
});
