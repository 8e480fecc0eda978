/*
 * Tests reporting a listing over the HTTP route, from refusal through filing to settlement by
 * admin commands. The service, the owner and the two listings are shared, and the cases depend on
 * their order. The refusals expect no open report at all, so they come first, and the last case
 * settles the report that the second one leaves open. Each case that files reports signs up a new
 * buyer, so one account's allowance does not run into another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { MSG } from '../src/messages.js';
import { openReports } from '../src/store/reports.js';
import { listingBody, newUser, ownListings, startService, type TestService } from './helpers.js';

const LIMIT = 5;
let svc: TestService;
let owner: Awaited<ReturnType<typeof newUser>>;
let listing: string;
let hidden: string;
/**
 * The body is spread last, so a case can replace the default reason as well as add a token or
 * details.
 */
const report = (id: string, body: Record<string, unknown>) =>
  svc.call('POST', `/listing/${id}/report`, { reason: 'scam', ...body });

beforeAll(async () => {
  svc = await startService({ rateLimits: true, reportsPerDay: LIMIT });
  owner = await newUser(svc, 'Owner Omar');
  for (const name of ['Report Me Ltd', 'Hidden Away Ltd'])
    await svc.call('POST', '/listing', listingBody(owner.token, { name }));
  const mine = await ownListings(svc, owner.token);
  listing = mine.find((l) => l.name === 'Report Me Ltd')!._id;
  hidden = mine.find((l) => l.name === 'Hidden Away Ltd')!._id;
  await runAdmin(svc.app.context.db, ['hide', hidden, 'test']);
});
afterAll(() => svc.close());

describe('POST listing/<id>/report', () => {
  it('refuses what it cannot file, each with its sentence', async () => {
    const buyer = await newUser(svc);
    // Each case has a single thing wrong, so the message shows which check refused it; the first
    // entry labels a failure.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['no token', listing, { token: null }, MSG.signInAgain],
      ['an unknown reason', listing, { reason: 'spam', token: buyer.token }, MSG.reportReason],
      ['long details', listing, { details: 'x'.repeat(501), token: buyer.token }, MSG.reportLength],
      ['a control', listing, { details: 'ring \u0007', token: buyer.token }, MSG.reportControls],
      ['no such listing', '99999', { token: buyer.token }, MSG.noListing],
      ['no listing id', 'abc', { token: buyer.token }, MSG.noListing],
      ['a hidden listing', hidden, { token: buyer.token }, MSG.noListing],
      ['its own listing', listing, { token: owner.token }, MSG.reportOwnListing],
    ];
    for (const [why, id, body, message] of cases)
      expect((await report(id, body)).body, why).toEqual({ status: 'error', message });
    expect(await openReports(svc.app.context.db)).toEqual([]);
  });

  it('files one open report per account and listing, even sent at once, and again once decided', async () => {
    const buyer = await newUser(svc);
    // A line break and a tab are accepted in details, unlike the control character refused above.
    // The admin list prints them escaped, which keeps the report on one line.
    const body = { reason: 'misleading', details: 'Line one\n\tLine two', token: buyer.token };
    // Four equal reports race, and exactly one may be filed. Which one wins is not fixed, so the
    // messages are sorted before they are compared.
    const replies = await Promise.all(Array.from({ length: 4 }, () => report(listing, body)));
    const messages = replies.map((r) => r.body.message).sort();
    expect(messages).toEqual(
      [MSG.reportOpen, MSG.reportOpen, MSG.reportOpen, MSG.reportSent].sort(),
    );
    expect(replies.filter((r) => r.body.status === 'ok')).toHaveLength(1);

    const [group] = await openReports(svc.app.context.db);
    expect(group).toMatchObject({ listingName: 'Report Me Ltd', ownerEmail: owner.email });
    expect(group!.reports).toEqual([
      expect.objectContaining({ reason: 'misleading', reporterEmail: buyer.email }),
    ]);
    const listed = await runAdmin(svc.app.context.db, ['reports']);
    expect(listed.lines[1]).toContain('Line one\\n\\tLine two');

    expect((await runAdmin(svc.app.context.db, ['dismiss', listing, 'Looks fine'])).ok).toBe(true);
    expect(await openReports(svc.app.context.db)).toEqual([]);
    // Once the report is dismissed, the same account may file again. This second report stays open
    // for the last case.
    expect((await report(listing, body)).body).toEqual({ status: 'ok', message: MSG.reportSent });
  });

  it('lets one account file a day’s allowance and no more', async () => {
    const buyer = await newUser(svc);
    // An account can hold one open report per listing, so using up the allowance takes as many
    // different listings.
    const others = await Promise.all(Array.from({ length: LIMIT }, () => newUser(svc)));
    const ids: string[] = [];
    for (const other of others) {
      await svc.call('POST', '/listing', listingBody(other.token, { name: 'Another Shop' }));
      ids.push((await ownListings(svc, other.token))[0]!._id);
    }
    const statuses = [];
    // Sent one after another, so the refusal falls on the last. With a limit of 5, replies 0 to 4
    // are ok and reply 5 is refused; its listing is new to this buyer, so the count refuses it and
    // not an open report.
    for (const id of [...ids, listing])
      statuses.push((await report(id, { token: buyer.token })).body);
    expect(statuses.slice(0, LIMIT).map((s) => s.status)).toEqual(Array(LIMIT).fill('ok'));
    expect(statuses[LIMIT]).toEqual({ status: 'error', message: MSG.reportLimit });
  });

  it('is settled by hiding the listing or suspending its owner', async () => {
    const db = svc.app.context.db;
    const groups = await openReports(db);
    // Checks that the report is open beforehand; otherwise its absence after the suspension would
    // mean nothing.
    expect(groups.map((g) => g.listingName)).toContain('Report Me Ltd');
    await runAdmin(db, ['suspend', owner.email, 'Scams']);
    expect((await openReports(db)).map((g) => g.listingName)).not.toContain('Report Me Ltd');
  });
});
