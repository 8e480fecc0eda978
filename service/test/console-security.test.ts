/*
 * Checks the guard of the console over its whole API, taking the routes from the running app so
 * that a new one is covered without being listed here. The set-up creates live, expired, idle and
 * removed operator sessions plus a listing and an account for the routes to act on. The tests then
 * send requests that must be refused and compare database snapshots to show that nothing was
 * written. They rely on their order: the last one searches the replies that the earlier ones
 * produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import type { ConsoleRoute } from '../src/http/operator-guard.js';
import { fileReport } from '../src/store/reports.js';
import { listingBody, newUser, ownListings, startService, type TestService } from './helpers.js';
import { consoleCall, enrolledOperator, signIn } from './console-helpers.js';
import { snapshot } from './db-snapshot.js';
import { watchConsoleReplies } from './console-secrets.js';

let svc: TestService;
const sessions: Record<string, { cookie: string; csrf: string }> = {};
let userToken = '';
let listingId = 0;
let accountId = 0;
let routes: ConsoleRoute[] = [];
/**
 * A function, because watched is not assigned until beforeAll has run.
 */
const replies = () => watched.replies;
let watched: ReturnType<typeof watchConsoleReplies>;

beforeAll(async () => {
  svc = await startService();
  // Has to come before the first enrolment, so that the replies to enrolling and signing in are
  // kept for the leak check as well.
  watched = watchConsoleReplies(svc.app);
  const { app } = svc;
  const ops = await Promise.all(
    ['a', 'b', 'expired', 'idle', 'removed'].map((n) => enrolledOperator(app, `${n}@ops.test`)),
  );
  for (const op of ops) sessions[op.email.split('@')[0]!] = await signIn(app, op);
  const db = app.context.db;
  // One session past its hard end, one left idle past the idle end, one whose operator left.
  await db
    .updateTable('operator_sessions')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('operator_id', '=', (await operatorId('expired@ops.test'))!)
    .execute();
  // 31 minutes back is past the 30-minute idle limit, while expires_at is left alone, so idleness
  // is the only reason to refuse this session.
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: new Date(Date.now() - 31 * 60_000).toISOString() })
    .where('operator_id', '=', (await operatorId('idle@ops.test'))!)
    .execute();
  // Done after the sign-in, so that a cookie and CSRF token issued to this operator exist to be
  // tried.
  await runAdmin(db, ['operator-remove', 'removed@ops.test'], app.context.config);

  // Something for every action to act on: a reported listing and an account asking for premium.
  const owner = await newUser(svc);
  const buyer = await newUser(svc);
  userToken = buyer.token;
  await svc.call('POST', '/listing', listingBody(owner.token));
  listingId = Number((await ownListings(svc, owner.token))[0]!._id);
  await svc.call('PUT', '/user/upgrade', { token: owner.token });
  await svc.call('PUT', '/user/forget', { email: buyer.email });
  const ids = await db.selectFrom('users').select(['id', 'email']).execute();
  accountId = ids.find((u) => u.email === owner.email)!.id;
  const buyerId = ids.find((u) => u.email === buyer.email)!.id;
  await fileReport(db, { listingId, reporterId: buyerId, reason: 'scam', details: 'fake' });
  // Open routes answer without a session by design, so they are left out of the refusal tests.
  routes = app.consoleRoutes.filter((r) => !r.open);
});
afterAll(() => svc.close());

async function operatorId(email: string) {
  const row = await svc.app.context.db
    .selectFrom('operators')
    .select('id')
    .where('email_key', '=', email)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Turns a route pattern into a path that names real records. The prefix is dropped because
 * consoleCall adds it again. A plain :id means the account under /accounts/ and the listing
 * elsewhere, so a route with an :id of another kind would need its own case here.
 */
const urlOf = (r: ConsoleRoute) =>
  r.url
    .replace('/console/api', '')
    .replace(':listingId', String(listingId))
    .replace(':id', r.url.includes('/accounts/') ? String(accountId) : String(listingId));

const WRITE_BODY = { reason: 'Scam or fraud', note: 'n' };

describe('every console route refuses a caller without a live operator session', () => {
  it('covers the whole API: enumerated from the routes, and every one documented', async () => {
    // Without a lower bound, an empty list would let the loops below pass while testing nothing.
    expect(routes.length).toBeGreaterThanOrEqual(20);
    const doc = (await svc.app.inject({ url: '/api/v1/openapi.json' })).json();
    const documented = Object.entries(doc.paths as Record<string, object>)
      .filter(([p]) => p.startsWith('/console/api/'))
      .flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`));
    // Rewrites ":id" as "{id}", the notation of OpenAPI paths, so both lists can be compared as
    // text. Open routes are included here, as they have to be documented too.
    const guarded = svc.app.consoleRoutes.map(
      (r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(documented.sort()).toEqual([...guarded].sort());
  });

  it('answers 401 without a session, with a marketplace token, and with dead sessions', async () => {
    // Mail the fixtures queued goes now, not in the middle: its delivery is no console write.
    await svc.app.flushMail();
    // Taken once for the whole run: a write caused by any of the refused requests would show as a
    // difference at the end.
    const before = await snapshot(svc.app.context.db);
    type Caller = {
      cookie?: string;
      csrf?: string;
      query?: Record<string, string>;
      token?: boolean;
    };
    // Each dead session brings its own CSRF token: the session is what is refused.
    const callers: [string, Caller][] = [
      ['no session', {}],
      ['a marketplace token', { query: { token: userToken }, token: true }],
      ['an expired session', sessions.expired!],
      ['an idle session', sessions.idle!],
      ["a removed operator's session", sessions.removed!],
      ['a marketplace token as the cookie', { cookie: `bm_op=${userToken}` }],
    ];
    // Outcomes are gathered and checked together, so a failure lists every route and caller that
    // was not refused instead of stopping at the first.
    const seen: string[] = [];
    for (const route of routes) {
      for (const [who, c] of callers) {
        const { csrf } = c;
        const res = await consoleCall(svc.app, route.method as 'GET', urlOf(route), {
          ...(c.cookie ? { cookie: c.cookie } : {}),
          ...(c.query ? { query: c.query } : {}),
          ...(csrf ? { csrf } : {}),
          ...(route.method !== 'GET'
            ? { body: { ...WRITE_BODY, ...(c.token ? { token: userToken } : {}) } }
            : {}),
        });
        seen.push(`${route.method} ${route.url} with ${who}: ${res.statusCode}`);
      }
    }
    expect(seen.filter((s) => !s.endsWith(': 401'))).toEqual([]);
    expect(await snapshot(svc.app.context.db)).toEqual(before);
  });

  it('answers 403 to a state-changing request without its own CSRF token', async () => {
    const writes = routes.filter((r) => r.method !== 'GET');
    // Guards against a filter that finds nothing, as with the number of routes above.
    expect(writes.length).toBeGreaterThanOrEqual(11);
    // Mail the fixtures queued goes now, not in the middle: its delivery is no console write.
    await svc.app.flushMail();
    const before = await snapshot(svc.app.context.db);
    const seen: string[] = [];
    // Each is sent with the valid cookie of session a. The token of session b is genuine but
    // belongs to another session, so it shows that a token is tied to its own session and not just
    // checked for being known.
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ["another session's token", sessions.b!.csrf],
      ['a wrong token', 'x'.repeat(43)],
    ];
    for (const route of writes) {
      for (const [what, csrf] of tokens) {
        const res = await consoleCall(svc.app, route.method as 'POST', urlOf(route), {
          cookie: sessions.a!.cookie,
          ...(csrf ? { csrf } : {}),
          body: WRITE_BODY,
        });
        seen.push(`${route.method} ${route.url} with ${what}: ${res.statusCode}`);
      }
    }
    expect(seen.filter((s) => !s.endsWith(': 403'))).toEqual([]);
    expect(await snapshot(svc.app.context.db)).toEqual(before);
  });

  it('lets the same request through with the session and its token (the refusals are real)', async () => {
    // Mail the fixtures queued goes now, not in the middle: its delivery is no console write.
    await svc.app.flushMail();
    const before = await snapshot(svc.app.context.db);
    // Uses the cookie, CSRF token and body that the refused requests were built from, so those
    // refusals cannot be blamed on a malformed request.
    const res = await consoleCall(svc.app, 'POST', `/listings/${listingId}/hide`, {
      ...sessions.a!,
      body: WRITE_BODY,
    });
    expect(res.statusCode).toBe(200);
    // Also shows that the snapshot notices a console write; if it did not, the equal snapshots
    // above would mean little.
    expect(await snapshot(svc.app.context.db)).not.toEqual(before);
  });

  it('never sends a password hash, a token, a one-time password or a TOTP key', async () => {
    // Ensures there is something to search. The 401 test alone sends at least 20 routes × 6
    // callers = 120 requests, so running this test by itself fails here.
    expect(replies().length).toBeGreaterThan(100);
    expect(await watched.leaks()).toEqual([]);
  });
});
