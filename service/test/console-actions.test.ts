/*
 * Drives the operators' console API through a working session and compares its effects with what
 * the public API then shows. The set-up creates an operator, an owner with one listing, a buyer
 * and a report on that listing. The tests build on each other: the first hides and restores the
 * listing, the second suspends the owner and decides upgrades, and the third expects exactly those
 * actions in the audit log. They therefore have to run together and in this order. The last group
 * checks how the console's own files are served, with a second service for the built state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileReport } from '../src/store/reports.js';
import { csvField } from '../src/console/audit-csv.js';
import { MSG } from '../src/messages.js';
import { listingBody, newUser, ownListings, startService, type TestService } from './helpers.js';
import { consoleCall, enrolledOperator, signIn } from './console-helpers.js';

let svc: TestService;
let op: { cookie: string; csrf: string };
let owner: Awaited<ReturnType<typeof newUser>>;
let buyer: Awaited<ReturnType<typeof newUser>>;
let listingId = 0;
let ownerId = 0;

beforeAll(async () => {
  svc = await startService();
  // Enrolling and signing in are logged too, and appear as the first two audit entries further
  // down.
  op = await signIn(svc.app, await enrolledOperator(svc.app, 'worker@ops.test'));
  owner = await newUser(svc, 'Owner');
  buyer = await newUser(svc, 'Buyer');
  await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Reported Bakery' }));
  // Converted to a number because the console's replies are compared with it as a numeric id.
  listingId = Number((await ownListings(svc, owner.token))[0]!._id);
  const users = await svc.app.context.db.selectFrom('users').select(['id', 'email']).execute();
  ownerId = users.find((u) => u.email === owner.email)!.id;
  const buyerId = users.find((u) => u.email === buyer.email)!.id;
  // Filed straight through the store, so the queue has one report before any console request is
  // made.
  await fileReport(svc.app.context.db, {
    listingId,
    reporterId: buyerId,
    reason: 'scam',
    details: 'It asks for a deposit',
  });
});
afterAll(() => svc.close());

/**
 * Reads send the session cookie alone, without the CSRF token that post adds.
 */
const get = <T>(route: string, query?: Record<string, string>) =>
  consoleCall<T>(svc.app, 'GET', route, { cookie: op.cookie, ...(query ? { query } : {}) });
const post = (route: string, body: object) => consoleCall(svc.app, 'POST', route, { ...op, body });
/**
 * Reads the public search, so it shows what visitors see. The first page is enough because there
 * is only one listing.
 */
const feedNames = async () =>
  (
    await svc.call<{ listings: { name: string }[] }>('GET', '/listings/search', { page: 1 })
  ).body.listings.map((l) => l.name);

describe('working the console', () => {
  it('shows the report queue and hides a listing for a listed reason only', async () => {
    const queue = await get<{
      groups: {
        listing: { id: number; photo: string | null };
        count: number;
        reasons: object;
        owner: { email: string };
      }[];
    }>('/reports');
    expect(queue.body.groups).toHaveLength(1);
    expect(queue.body.groups[0]).toMatchObject({
      count: 1,
      reasons: { scam: 1 },
      owner: { email: owner.email },
    });
    // The photo comes inside the reply as a data URL, so showing the queue takes no further
    // request for it.
    expect(queue.body.groups[0]!.listing.photo).toMatch(/^data:image\/jpeg;base64,/);
    const dash = await get<{ openReports: number; liveListings: number; days: unknown[] }>(
      '/dashboard',
    );
    expect(dash.body).toMatchObject({ openReports: 1, liveListings: 1, hiddenListings: 0 });
    // The service has only just started, so days without any activity must be in the series as
    // well.
    expect(dash.body.days).toHaveLength(30);

    // A reason that isn't on the list is refused, and so is a note with a line break. Neither
    // attempt may hide anything, which the feed check after them confirms.
    expect((await post(`/reports/${listingId}/hide`, { reason: 'Because' })).statusCode).toBe(400);
    expect(
      (await post(`/reports/${listingId}/hide`, { reason: 'Scam or fraud', note: 'two\nlines' }))
        .statusCode,
    ).toBe(400);
    expect(await feedNames()).toContain('Reported Bakery');
    expect(
      (await post(`/reports/${listingId}/hide`, { reason: 'Scam or fraud', note: 'deposit scam' }))
        .body,
    ).toEqual({ ok: true });
    expect(await feedNames()).not.toContain('Reported Bakery');
    // Hiding the listing also settles its reports, so the queue is empty afterwards.
    expect((await get<{ groups: unknown[] }>('/reports')).body.groups).toEqual([]);
    // Already hidden, so the request conflicts with the listing's state: 409 and not 400.
    expect((await post(`/listings/${listingId}/hide`, { reason: 'Spam' })).statusCode).toBe(409);
    // Operators still find a hidden listing, and it keeps the reason of the first hide, not that
    // of the refused second one.
    const found = await get<{ listings: object[] }>('/listings', { q: owner.email });
    expect(found.body.listings).toEqual([
      expect.objectContaining({ id: listingId, hidden: true, hiddenReason: 'Scam or fraud' }),
    ]);
    // By name, as the public search reads it: case and accents aside.
    const byName = await get<{ listings: object[] }>('/listings', { q: 'BAKÉRY' });
    expect(byName.body.listings).toEqual([expect.objectContaining({ id: listingId })]);
    expect(
      (await post(`/listings/${listingId}/unhide`, { reason: 'Hidden by mistake' })).body,
    ).toEqual({ ok: true });
    expect(await feedNames()).toContain('Reported Bakery');
  });

  it('suspends and reinstates an account, and decides premium requests', async () => {
    expect((await post(`/accounts/${ownerId}/suspend`, { reason: 'Spam' })).body).toEqual({
      ok: true,
    });
    const login = await svc.call('GET', '/user/login', {
      email: owner.email,
      password: owner.password,
    });
    // The password is right, so it is the suspension that stops the sign-in.
    expect(login.body.status).toBe('error');
    const page = await get<{
      account: { suspended: boolean; suspendedReason: string };
      listings: object[];
    }>(`/accounts/${ownerId}`);
    expect(page.body.account).toMatchObject({ suspended: true, suspendedReason: 'Spam' });
    // Suspending doesn't delete the owner's listings: the console still shows the one there is.
    expect(page.body.listings).toHaveLength(1);
    expect(
      (await post(`/accounts/${ownerId}/reinstate`, { reason: 'Suspended by mistake' })).body,
    ).toEqual({ ok: true });
    // Proves that reinstating restores the sign-in, and gives the token for the upgrade requests
    // below.
    const again = await svc.call<{ token: string; status: string }>('GET', '/user/login', {
      email: owner.email,
      password: owner.password,
    });
    expect(again.body.status).toBe('ok');

    await svc.call('PUT', '/user/upgrade', { token: again.body.token });
    expect((await get<{ pendingUpgrades: number }>('/dashboard')).body.pendingUpgrades).toBe(1);
    expect(
      (await post(`/accounts/${ownerId}/decline`, { reason: 'Payment not received' })).body,
    ).toEqual({ ok: true });
    // Declining used up the request, so there is nothing left to approve until the owner asks
    // again.
    expect(
      (await post(`/accounts/${ownerId}/approve`, { reason: 'Payment received' })).statusCode,
    ).toBe(409);
    await svc.call('PUT', '/user/upgrade', { token: again.body.token });
    expect(
      (await post(`/accounts/${ownerId}/approve`, { reason: 'Payment received' })).body,
    ).toEqual({ ok: true });
    const accounts = await get<{ accounts: object[] }>('/accounts', { q: 'owner' });
    expect(accounts.body.accounts).toContainEqual(
      expect.objectContaining({ id: ownerId, type: 'premium', status: '' }),
    );
    // For an unknown account an action answers 409, while opening its page answers 404.
    expect((await post(`/accounts/999999/suspend`, { reason: 'Spam' })).statusCode).toBe(409);
    expect((await get(`/accounts/999999`)).statusCode).toBe(404);
  });

  it('records every action with the operator, pages the log and exports it as CSV', async () => {
    const audit = await get<{
      entries: { actor: string; action: string; reason: string | null }[];
      next: number | null;
    }>('/audit', { actor: 'worker@ops.test' });
    // The log lists the newest entry first, so it is reversed into the order of events.
    const actions = audit.body.entries.map((e) => e.action).reverse();
    // Refused attempts leave no entry: hiding was tried four times and approving twice, yet each
    // appears once.
    expect(actions).toEqual([
      'enrol',
      'sign-in',
      'hide',
      'unhide',
      'suspend',
      'reinstate',
      'decline',
      'approve',
    ]);
    // Targets are written as kind and id, such as listing:12. This result isn't reversed, so
    // unhide comes before hide.
    const byTarget = await get<{ entries: { action: string }[] }>('/audit', {
      target: `listing:${listingId}`,
    });
    expect(byTarget.body.entries.map((e) => e.action)).toEqual(['unhide', 'hide']);
    const csv = await get<string>('/audit.csv', { action: 'hide' });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.headers['content-disposition']).toMatch(/attachment/);
    // Row 0 holds the column names, so row 1 is the first entry. It ends with operator, action,
    // kind of target, id, reason and note.
    expect(csv.body.split('\r\n')[1]).toMatch(
      /,worker@ops\.test,hide,listing,\d+,Scam or fraud,deposit scam$/,
    );
    // A leading = or - gets an apostrophe in front, so a spreadsheet takes the field as text and
    // not as a formula. Commas and quotes put the field in quotes, with inner quotes doubled.
    expect(['=1+1', '-x', 'a,b', 'say "hi"', 'plain'].map(csvField)).toEqual([
      "'=1+1",
      "'-x",
      '"a,b"',
      '"say ""hi"""',
      'plain',
    ]);
  });
});

describe('the console files', () => {
  it('serves a note while unbuilt, the build once there, and the API never cached', async () => {
    const note = await svc.app.inject({ url: '/console/' });
    expect([note.statusCode, note.body]).toEqual([503, expect.stringContaining('not built')]);
    expect(note.headers['content-security-policy']).toMatch(/default-src 'self'/);
    const unknown = await svc.app.inject({ url: '/console/api/nothing' });
    // Behind the guard too: a stranger learns nothing of which paths exist.
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { error: MSG.opSignInFirst }]);
    // With a session the same kind of unknown path gets an honest 404.
    const known = await consoleCall(svc.app, 'GET', '/nothing', { cookie: op.cookie });
    expect([known.statusCode, known.body]).toEqual([404, { error: 'Not found.' }]);

    const dir = path.join(svc.dataDir, 'console-build');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log(1)');
    // A second service is started because the build folder is given at start. The finally block
    // closes it even when an expectation fails.
    const built = await startService({ consoleDir: dir });
    try {
      const page = await built.app.inject({ url: '/console/' });
      expect([page.statusCode, page.body, page.headers['x-frame-options']]).toEqual([
        200,
        expect.stringContaining('<title>console'),
        'SAMEORIGIN',
      ]);
      // Bundlers put a content hash in such names, so a changed script gets a new name and the old
      // one can be cached for good.
      const js = await built.app.inject({ url: '/console/main-AB12CD34.js' });
      expect(js.headers['cache-control']).toMatch(/immutable/);
      // API replies must stay out of caches, even the refusal given to a caller without a session.
      const api = await built.app.inject({ url: '/console/api/dashboard' });
      expect([api.statusCode, api.headers['cache-control']]).toEqual([401, 'no-store']);
    } finally {
      await built.close();
    }
  });
});
