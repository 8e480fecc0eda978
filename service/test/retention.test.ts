/*
 * Drives the store functions and the retention sweep through fake time and checks that the tables
 * stay small, that a batch is quick and that two sweeps can overlap. The tests share one service
 * and one database, started once, so rows left by one test are still there in the next. The sweep
 * tests pass their own dates, in 2030, 2031 and 2032, and a later date makes older counters count
 * as expired. The last test goes through the HTTP routes instead and checks which known clients
 * survive a password change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countHit } from '../src/store/rate-limits.js';
import { createSession } from '../src/store/sessions.js';
import { rememberClient } from '../src/store/known-clients.js';
import { addOneTimePassword } from '../src/store/one-time-passwords.js';
import { claimDueMails, enqueueMail, markSent } from '../src/store/outbox.js';
import { createUser } from '../src/store/users.js';
import { sweepRateLimits, type Retention } from '../src/store/retention.js';
import { sweepOnce } from '../src/retention-sweep.js';
import type { Db } from '../src/store/schema.js';
import { onPostgres } from './engine.js';
import { startService, type TestService } from './helpers.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const retention: Retention = {
  mailKeepDays: 7,
  mailRetryDays: 2,
  knownClientDays: 10,
  batchRows: 500,
};
const TABLES = [
  'rate_limits',
  'sessions',
  'one_time_passwords',
  'known_clients',
  'outbox',
] as const;
type Table = (typeof TABLES)[number];

let svc: TestService;
/**
 * A function rather than a constant, because svc is only assigned once beforeAll has run.
 */
const db = (): Db => svc.app.context.db;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Counts the rows table by table. The count may come back as a string or a number depending on the
 * database driver, so Number() makes the results comparable with Math.max and the bounds.
 */
async function sizes(): Promise<Record<Table, number>> {
  const out = {} as Record<Table, number>;
  for (const table of TABLES) {
    const row = await db()
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

describe('the retention sweep', () => {
  it(
    'keeps every table bounded under 100,000 requests from 10,000 addresses over 40 days',
    { timeout: 600_000 },
    async () => {
      const users: number[] = [];
      for (let i = 0; i < 1000; i++)
        users.push(
          (await createUser(db(), {
            email: `kept${i}@example.com`,
            name: 'K',
            phone: '',
            passwordHash: 'x',
          }))!,
        );
      const start = Date.parse('2030-01-01T00:00:00Z');
      const REQUESTS = 100_000;
      // 40 days are 3,456,000,000 ms, so a step is 34,560 ms and a batch of 100 requests covers
      // 57.6 minutes.
      const STEP_MS = (40 * DAY) / REQUESTS; // about 35 s of fake time between requests
      const highest = Object.fromEntries(TABLES.map((t) => [t, 0])) as Record<Table, number>;
      let lastSweep = start;
      let mailsMade = 0;
      // About an hour of fake time per transaction, through the store functions the routes call.
      const PER_TRANSACTION = 100;
      for (let first = 0; first < REQUESTS; first += PER_TRANSACTION) {
        // Sign-ins are only noted inside the transaction and passed to rememberClient after it has
        // committed.
        const signIns: [number, Date, string][] = [];
        await db()
          .transaction()
          .execute(async (trx) => {
            for (let i = first; i < first + PER_TRANSACTION; i++) {
              const now = new Date(start + i * STEP_MS);
              // The third number runs from 0 to 39 and the last from 0 to 255: request 300 comes
              // from 198.51.1.44.
              const address = `198.51.${(i % 10_000) >> 8}.${i % 256}`;
              // Each of the 1,000 accounts signs in about every four days of fake time.
              const user = users[Math.floor(i / 10) % users.length]!;
              await countHit(trx, `ip:GET /api/v1/user/login:${address}`, 15 * MINUTE, now);
              if (i % 4 === 0)
                await countHit(
                  trx,
                  `login-address:${address}:kept${i % 50}@example.com`,
                  15 * MINUTE,
                  now,
                );
              if (i % 10 === 0) {
                await createSession(trx, user, false, now);
                signIns.push([user, now, `client-${i}`]);
              }
              // Every multiple of 50 is also a multiple of 10, so the account that gets a one-time
              // password has just signed in within the same request.
              if (i % 50 === 0) {
                await addOneTimePassword(
                  trx,
                  user,
                  `otp-${i}`,
                  new Date(now.getTime() + 30 * MINUTE),
                  now,
                );
                await enqueueMail(
                  trx,
                  { to: `kept${i % 50}@example.com`, subject: 'code', body: `code ${i}` },
                  now,
                );
                mailsMade++;
              }
            }
          });
        // rememberClient keeps its own transaction.
        for (const [user, at, client] of signIns) await rememberClient(db(), [], client, user, at);
        // The fake time at the end of this batch, which is also the start of the next one, so mail
        // and sweep never run earlier than the rows just written.
        const now = new Date(start + (first + PER_TRANSACTION) * STEP_MS);
        // Most mail goes out; one in ten never does.
        for (const mail of await claimDueMails(db(), 100, MINUTE, now))
          if (mail.id % 10 !== 0) await markSent(db(), mail.id, now);
        // One batch is 57.6 minutes, just short of the hour, so the sweep runs after every second
        // batch, 115.2 minutes apart. Sizes are read right after it, so highest holds what a sweep
        // leaves behind, not the peak between sweeps.
        if (now.getTime() - lastSweep >= HOUR) {
          await sweepOnce(db(), retention, () => now);
          lastSweep = now.getTime();
          const seen = await sizes();
          for (const t of TABLES) highest[t] = Math.max(highest[t], seen[t]);
        }
      }
      // What the lifetimes allow, from the rates above, with an hour of sweep delay on each.
      const perMs = 1 / STEP_MS;
      // Each bound is a row's longest life times the rate at which rows are made. A sign-in comes
      // every 345,600 ms, so known_clients may hold (10 days + 1 hour) / 345,600 = 2,510.4 rows,
      // rounded up to 2,511 below. The factor 1.25 for rate_limits is one counter per request plus
      // one for every fourth. A change to the rates in the loop must be carried over here.
      const bound = {
        rate_limits: (15 * MINUTE + HOUR) * perMs * 1.25 + 1,
        sessions: (30 * DAY + HOUR) * (perMs / 10),
        one_time_passwords: (30 * MINUTE + DAY + HOUR) * (perMs / 50),
        known_clients: (retention.knownClientDays * DAY + HOUR) * (perMs / 10),
        outbox:
          (retention.mailRetryDays * DAY + retention.mailKeepDays * DAY + HOUR) * (perMs / 50),
      };
      console.log('highest rows seen after an hourly sweep', highest, 'bounds', bound);
      for (const t of TABLES) expect(highest[t], t).toBeLessThanOrEqual(Math.ceil(bound[t]));
      // Bounded by the sweep, not by a short run: most of what was made is gone.
      expect(highest.rate_limits).toBeLessThan(REQUESTS / 20);
      // 10,000 clients were remembered in total, so fewer than 5,000 may be left at the highest
      // point.
      expect(highest.known_clients).toBeLessThan(REQUESTS / 10 / 2);
      expect(highest.outbox).toBeLessThan(mailsMade * 0.5);
      const end = new Date(start + REQUESTS * STEP_MS);
      const given = await db()
        .selectFrom('outbox')
        .select(['body', 'created'])
        .where('sent_at', 'is', null)
        .execute();
      // Picks unsent mail whose retry days ended at least an hour before the end, which leaves
      // time for a sweep. Some must exist, or the check on their bodies would pass on an empty
      // list.
      const old = given.filter(
        (m) => Date.parse(m.created) <= end.getTime() - retention.mailRetryDays * DAY - HOUR,
      );
      expect(old.length).toBeGreaterThan(0);
      expect(old.filter((m) => m.body !== '')).toEqual([]);
    },
  );

  // Skipped on Postgres, because the time limit is about how long one batch occupies SQLite.
  it.runIf(!onPostgres)(
    'removes expired counters in batches that each hold SQLite well under 50 ms',
    async () => {
      const now = new Date('2031-01-01T00:00:00Z');
      const expired = new Date(now.getTime() - MINUTE).toISOString();
      const live = new Date(now.getTime() + HOUR).toISOString();
      // Every tenth row is still live, so 90,000 of the 100,000 should go and 10,000 should stay.
      const rows = Array.from({ length: 100_000 }, (_, i) => ({
        key: `batch-test:${i}`,
        count: 1,
        reset_at: i % 10 === 0 ? live : expired,
      }));
      // A row binds three values, so 5,000 rows make 15,000 parameters in one statement. SQLite
      // limits how many a statement may have, and all rows at once would need 300,000.
      for (let i = 0; i < rows.length; i += 5000)
        await db()
          .insertInto('rate_limits')
          .values(rows.slice(i, i + 5000))
          .execute();
      const times: number[] = [];
      // Sweeps until a batch comes back short, which means nothing expired is left. At 500 rows a
      // batch, the 90,000 rows take 180 full rounds before that. The clock here is real time,
      // while the sweep gets the fake now.
      for (;;) {
        const started = performance.now();
        const n = await sweepRateLimits(db(), retention, now);
        times.push(performance.now() - started);
        if (n < retention.batchRows) break;
      }
      const left = await db()
        .selectFrom('rate_limits')
        .select('key')
        .where('key', 'like', 'batch-test:%')
        .execute();
      expect(left).toHaveLength(10_000);
      // The comparator is needed because sort() without one compares numbers as text and would put
      // 10 before 9.
      times.sort((a, b) => a - b);
      const worst = times.at(-1)!;
      console.log(
        `sweep batches of ${retention.batchRows}: ${times.length}, median ${times[times.length >> 1]!.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`,
      );
      expect(worst).toBeLessThan(50);
    },
  );

  it('may run in two places at once: each row goes once and nothing fails', async () => {
    const now = new Date('2032-01-01T00:00:00Z');
    const expired = new Date(now.getTime() - MINUTE).toISOString();
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      key: `twice:${i}`,
      count: 1,
      reset_at: expired,
    }));
    await db().insertInto('rate_limits').values(rows).execute();
    const [a, b] = await Promise.all([
      sweepOnce(db(), retention, () => now),
      sweepOnce(db(), retention, () => now),
    ]);
    // At least 3,000 and not exactly: the 10,000 live counters left by the batch test expired in
    // 2031, so these sweeps may count them too.
    expect(a!.removed.rateLimits + b!.removed.rateLimits).toBeGreaterThanOrEqual(3000);
    const left = await db()
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'twice:%')
      .execute();
    expect(left).toEqual([]);
  });
});

describe('a password change', () => {
  it('forgets every client known to the account but the one that made the change', async () => {
    const email = `changer${Date.now()}@example.com`;
    const password = 'first password';
    await svc.call('POST', '/user/register', {
      email,
      name: 'C',
      phone: '',
      password,
      confirm: password,
    });
    // Signs in without sending a cookie, so each call looks like a new client. It keeps only the
    // name=value part of the first Set-Cookie header, which is the form a Cookie request header
    // takes.
    const login = async () => {
      const res = await svc.app.inject({
        method: 'GET',
        url: '/api/v1/user/login',
        query: { email, password },
      });
      const cookie = String([res.headers['set-cookie']].flat()[0]).split(';')[0]!;
      return { token: res.json<{ token: string }>().token, cookie };
    };
    const phone = await login();
    await login();
    await login();
    const userId = (
      await db()
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;
    const known = () =>
      db()
        .selectFrom('known_clients')
        .select('client_hash')
        .where('user_id', '=', userId)
        .execute();
    expect(await known()).toHaveLength(3);
    const changed = await svc.app.inject({
      method: 'PUT',
      url: '/api/v1/user/change',
      headers: { cookie: phone.cookie },
      payload: { token: phone.token, newPass: 'second password', cfmPass: 'second password' },
    });
    expect(changed.json()).toMatchObject({ status: 'ok' });
    const left = await known();
    // The count alone does not say which client is left. The next login sends the phone's cookie,
    // and had the phone been forgotten, that login would add a second row.
    expect(left).toHaveLength(1);
    const again = await svc.app.inject({
      method: 'GET',
      url: '/api/v1/user/login',
      headers: { cookie: phone.cookie },
      query: { email, password: 'second password' },
    });
    expect(again.json()).toMatchObject({ status: 'ok' });
    // The phone was still known: its login replaced its own token and added none.
    expect(await known()).toHaveLength(1);
  });
});
