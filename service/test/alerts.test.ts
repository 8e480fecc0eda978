/*
 * Runs the service through its HTTP calls and the operators' commands, then reads the mail that
 * arrives to see who is told what, and how often. Most tests share one service and one mailbox, so
 * each makes its own accounts, looks up mail by address and searches for words the others do not
 * use. The usual path is to save a search or keep a favourite, change a listing, call deliver and
 * read the mail. Matches pile up between sweeps, so where deliver stands among the steps is part
 * of what is tested. The last test starts its own service to see the mail after SMTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import type { Mail } from '../src/store/outbox.js';
import { startReceiver } from './smtp-receiver.js';
import {
  confirmedUser,
  listingBody,
  mailbox,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';

/**
 * Begins every link in the mails, and is cut off again before a link is requested from the service
 * in process.
 */
const PUBLIC_URL = 'https://market.example';
const DAY_MS = 24 * 3600_000;

let svc: TestService;
const box = mailbox();
beforeAll(async () => {
  // With an hour between timed sweeps, the tests decide by deliver when alerts go out.
  svc = await startService({
    publicUrl: PUBLIC_URL,
    mailTransport: box.transport,
    alerts: { everyMs: 3_600_000, dailyHour: 7, savedSearchesMax: 20, favouritesMax: 500 },
  });
});
afterAll(() => svc.close());

type User = Awaited<ReturnType<typeof newUser>>;

/**
 * Sweeps first, which queues the mails, then flushes the queue into the box; the other way round,
 * new alerts would still be waiting. A date makes the sweep run as of that moment, so the daily
 * test need not wait.
 */
async function deliver(now?: Date): Promise<void> {
  await svc.app.sendAlerts(now);
  await svc.app.flushMail();
}

/**
 * The alerts argument is spread last and so wins over the criteria. The status is checked before
 * the id is read, so a refused search fails here and not in a later step.
 */
async function save(user: User, criteria: Record<string, string>, alerts = 'instant') {
  const res = await svc.call<{ search: { id: number } }>('POST', '/user/search', {
    token: user.token,
    ...criteria,
    alerts,
  });
  expect(res.body).toMatchObject({ status: 'ok' });
  return res.body.search.id;
}

/** A listing of the owner's with listingBody's fields and these; its id. */
async function list(owner: User, fields: Record<string, unknown>): Promise<string> {
  const res = await svc.call('POST', '/listing', listingBody(owner.token, fields));
  expect(res.body.status).toBe('ok');
  // The newest listing is taken to be the first in the owner's list. Calls for one owner must
  // therefore follow one another, as two at once could return the same id.
  return (await ownListings(svc, owner.token))[0]!._id;
}

/**
 * Sends a whole listing body, so a field left out goes back to listingBody's own value instead of
 * staying as it was. That is why the tests repeat the name and price they want to keep.
 */
const edit = (owner: User, id: string, fields: Record<string, unknown>) =>
  svc.call('PUT', `/listing/${id}`, listingBody(owner.token, fields));

/** What reached the address, less the confirmation mail every new account gets. */
const alertsTo = (email: string) =>
  box.to(email).filter((m) => !m.subject.startsWith('Confirm your e-mail'));

/**
 * Sorted as text, where '10' comes before '9'; expected ids need the same plain sort(). Repeats
 * are kept, so a listing linked twice would show up.
 */
const linksIn = (mail: Mail) =>
  [...mail.body.matchAll(/\/listings\/(\d+)/g)].map((m) => m[1]!).sort();

describe('alert mails of saved searches', () => {
  it('mails a new match once, with its name, place, price, link and a one-click unsubscribe', async () => {
    const buyer = await confirmedUser(svc, 'Bea Buyer');
    const owner = await newUser(svc);
    // Only the first listing below passes all three filters: the second costs 900000, above the
    // range, and the third is in Chile. The first names no country and relies on listingBody's
    // being Canada.
    await save(buyer, { name: 'bakery', country: 'Canada', askingPrice: '100000,300000' });
    const id = await list(owner, { name: 'Corner Bakery', askingPrice: 250000, city: 'Toronto' });
    await list(owner, { name: 'Corner Bakery Two', askingPrice: 900000 });
    await list(owner, { name: 'Harbour Bakery', country: 'Chile', askingPrice: 250000 });
    await deliver();
    // A second sweep with nothing new must send nothing.
    await deliver();
    // The new price is still within the range, so the listing goes on matching and must not be
    // mailed again.
    await edit(owner, id, { name: 'Corner Bakery', askingPrice: 260000, city: 'Toronto' });
    await deliver();

    const mails = alertsTo(buyer.email);
    expect(mails).toHaveLength(1);
    const [mail] = mails as [Mail];
    expect(mail.body).toContain('Hello Bea Buyer');
    expect(mail.body).toContain('Corner Bakery\n  Toronto, Canada · USD 250,000\n');
    expect(linksIn(mail)).toEqual([id]);
    expect(mail.body).toContain(`${PUBLIC_URL}/listings/${id}`);
    const unsubscribe = /<(https:\/\/\S+)>/.exec(mail.headers?.['List-Unsubscribe'] ?? '')?.[1];
    expect(unsubscribe).toMatch(/^https:\/\/market\.example\/alerts\/unsubscribe\?token=/);
    // By the one-click standard, this header tells a mail program it may unsubscribe with a POST
    // to the link, without opening a page.
    expect(mail.headers?.['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
    expect(mail.body).toContain(unsubscribe);
  });

  it("alerts once an edit makes a listing match, and never on the owner's own listing", async () => {
    const buyer = await confirmedUser(svc);
    const owner = await confirmedUser(svc);
    await save(buyer, { name: 'laundry' });
    // The owner saves the same search, so the only thing that can keep the mail away is that the
    // listing is their own.
    await save(owner, { name: 'laundry' });
    const id = await list(owner, { name: 'Quick Wash' });
    await deliver();
    expect(alertsTo(buyer.email)).toHaveLength(0);
    // Matches, stops matching and matches again before any sweep: one pair, and so one link in one
    // mail. The listing has to match at the end, when the sweep looks at it.
    await edit(owner, id, { name: 'Quick Laundry' });
    await edit(owner, id, { name: 'Quick Wash' });
    await edit(owner, id, { name: 'Quick Laundry' });
    await deliver();
    expect(alertsTo(buyer.email).map(linksIn)).toEqual([[id]]);
    expect(alertsTo(owner.email)).toHaveLength(0);
  });

  it('alerts once a listing comes back, unhidden or with its owner reinstated', async () => {
    const buyer = await confirmedUser(svc);
    const owner = await confirmedUser(svc);
    const admin = (...args: string[]) => runAdmin(svc.app.context.db, args);
    // One listing is taken out by hiding it, the other only by its owner's suspension. Both are
    // gone before the search is saved, so the search can find them only when they return.
    const hidden = await list(owner, { name: 'Beach Kiosk' });
    const held = await list(owner, { name: 'Pier Kiosk' });
    expect((await admin('hide', hidden, 'scam')).ok).toBe(true);
    expect((await admin('suspend', owner.email, 'spam')).ok).toBe(true);
    await save(buyer, { name: 'kiosk' });
    // Unhidden while its owner is suspended, it stays out of search, and out of alerts.
    expect((await admin('unhide', hidden)).ok).toBe(true);
    await deliver();
    expect(alertsTo(buyer.email)).toHaveLength(0);
    // Brings back both at once, the first having been unhidden already, so a single mail carries
    // two links.
    expect((await admin('reinstate', owner.email)).ok).toBe(true);
    await deliver();
    expect(alertsTo(buyer.email).map(linksIn)).toEqual([[hidden, held].sort()]);

    // 'Pier Kiosk' fits both searches, but 'kiosk' was told of it in the first mail.
    await save(buyer, { name: 'pier' });
    expect((await admin('hide', held, 'scam')).ok).toBe(true);
    expect((await admin('unhide', held)).ok).toBe(true);
    await deliver();
    // Only the search that had never heard of it is told.
    expect(alertsTo(buyer.email).slice(1).map(linksIn)).toEqual([[held]]);
    expect(alertsTo(buyer.email)[1]!.subject).toContain('"pier"');
  });

  it('lists ten matches and counts the rest, with a link that runs the search', async () => {
    const buyer = await confirmedUser(svc);
    const owner = await newUser(svc);
    await save(buyer, { name: 'vineyard', industry: 'Agriculture' });
    const ids = [];
    for (let i = 0; i < 12; i++)
      ids.push(await list(owner, { name: `Vineyard ${i}`, industry: 'Agriculture' }));
    await deliver();
    const [mail, ...rest] = alertsTo(buyer.email);
    expect(rest).toEqual([]);
    // The ten shown are the earliest listed; the two made last are only counted.
    expect(linksIn(mail!)).toEqual(ids.slice(0, 10).sort());
    expect(mail!.subject).toContain('12 new listings');
    expect(mail!.body).toContain(
      `and 2 more:\n${PUBLIC_URL}/home?name=vineyard&industry=Agriculture\n`,
    );
  });

  it('mails daily searches once, after the daily hour', async () => {
    const buyer = await confirmedUser(svc);
    const owner = await newUser(svc);
    await save(buyer, { name: 'orchard' }, 'daily');
    const id = await list(owner, { name: 'Apple Orchard' });
    // All three sweeps are reckoned from one moment, so they lie exactly a day and then a minute
    // apart, however long the requests take.
    const now = Date.now();
    await deliver(new Date(now));
    expect(alertsTo(buyer.email)).toHaveLength(0);
    // The next daily hour has passed a day later, whatever the hour now.
    await deliver(new Date(now + DAY_MS));
    // A minute later the match has been mailed, and the same daily hour must not send it again.
    await deliver(new Date(now + DAY_MS + 60_000));
    expect(alertsTo(buyer.email).map(linksIn)).toEqual([[id]]);
  });

  it('drops matches waiting when the alerts are turned off, and holds mail to an unconfirmed address', async () => {
    const quiet = await confirmedUser(svc);
    const unconfirmed = await newUser(svc);
    const owner = await newUser(svc);
    const search = await save(quiet, { name: 'brewery' });
    await save(unconfirmed, { name: 'brewery' });
    await list(owner, { name: 'Hill Brewery' });
    // Switched off after the listing matched but before the sweep, so the pair is waiting at that
    // point. The sweep in between is needed: it drops the pair, and switching the alerts back on
    // must not revive it.
    await svc.call('PUT', `/user/search/${search}`, { token: quiet.token, alerts: 'off' });
    await deliver();
    await svc.call('PUT', `/user/search/${search}`, { token: quiet.token, alerts: 'instant' });
    await deliver();
    expect(alertsTo(quiet.email)).toHaveLength(0);
    expect(alertsTo(unconfirmed.email)).toHaveLength(0);
    // The unconfirmed buyer's mail is not lost: exactly one is in the outbox, marked as held.
    const held = await svc.app.context.db
      .selectFrom('outbox')
      .select(['held_for', 'subject'])
      .where('to_addr', '=', unconfirmed.email)
      .where('subject', 'like', '%new listing%')
      .execute();
    expect(held).toEqual([{ held_for: expect.any(Number), subject: expect.any(String) }]);
  });
});

describe('news of favourites', () => {
  // Lists for the owner and has each keeper add the listing to their favourites. The owner may be
  // among the keepers.
  async function kept(owner: User, keepers: User[], fields: Record<string, unknown>) {
    const id = await list(owner, fields);
    for (const k of keepers) await svc.call('POST', `/user/favourite/${id}`, { token: k.token });
    return id;
  }

  it('mails each price drop once to those who keep it, and its removal once', async () => {
    const [keeper, optedOut] = [await confirmedUser(svc), await confirmedUser(svc)];
    const owner = await confirmedUser(svc);
    await svc.call('PUT', '/user/favourites', { token: optedOut.token, alerts: false });
    const fields = { name: 'Seaside Inn', askingPrice: 500000 };
    const id = await kept(owner, [keeper, optedOut, owner], fields);
    // Each price is compared with the one before it, not with the lowest so far. 500000 to 450000
    // is a drop; 470000 is a rise, and sending it twice changes nothing; 460000 is a drop again,
    // although it is above 450000.
    await edit(owner, id, { ...fields, askingPrice: 450000 });
    await deliver();
    await edit(owner, id, { ...fields, askingPrice: 470000 });
    await edit(owner, id, { ...fields, askingPrice: 470000 });
    await deliver();
    await edit(owner, id, { ...fields, askingPrice: 460000 });
    await deliver();
    // Hidden and then deleted before one sweep: the keeper must hear of a single removal, which
    // makes three mails with the two drops.
    expect((await runAdmin(svc.app.context.db, ['hide', id, 'scam'])).ok).toBe(true);
    await svc.call('DELETE', `/listing/${id}`, { token: owner.token });
    await deliver();

    const bodies = alertsTo(keeper.email).map((m) => m.body);
    expect(bodies).toHaveLength(3);
    expect(bodies[0]).toContain('Seaside Inn: the asking price is now USD 450,000.');
    expect(bodies[1]).toContain('Seaside Inn: the asking price is now USD 460,000.');
    expect(bodies[2]).toContain('Seaside Inn: it is no longer on offer.');
    for (const mail of alertsTo(keeper.email))
      expect(mail.headers?.['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
    expect(alertsTo(optedOut.email)).toHaveLength(0);
    // The owner hears of the hiding from the operators, not as a keeper.
    expect(alertsTo(owner.email).filter((m) => m.body.includes('you keep'))).toHaveLength(0);
  });

  it('tells the keepers once when the owner is suspended, unless they opted out', async () => {
    const [keeper, optedOut] = [await confirmedUser(svc), await confirmedUser(svc)];
    const owner = await confirmedUser(svc);
    await svc.call('PUT', '/user/favourites', { token: optedOut.token, alerts: false });
    await kept(owner, [keeper, optedOut], { name: 'River Mill' });
    // Hidden and mailed before the suspension, so when the owner is suspended only River Mill is
    // news.
    const hidden = await kept(owner, [keeper], { name: 'Lake Mill' });
    const admin = (...args: string[]) => runAdmin(svc.app.context.db, args);
    expect((await admin('hide', hidden, 'scam')).ok).toBe(true);
    await deliver();
    expect((await admin('suspend', owner.email, 'spam')).ok).toBe(true);
    await deliver();
    // Reinstated and suspended again without a sweep between; the keeper already knows and gets no
    // third mail.
    expect((await admin('reinstate', owner.email)).ok).toBe(true);
    expect((await admin('suspend', owner.email, 'spam')).ok).toBe(true);
    await deliver();

    const bodies = alertsTo(keeper.email).map((m) => m.body);
    expect(bodies).toEqual([
      expect.stringContaining('Lake Mill: it is no longer on offer.'),
      expect.stringContaining('River Mill: it is no longer on offer.'),
    ]);
    expect(bodies[1]).not.toContain('Lake Mill');
    expect(alertsTo(optedOut.email)).toHaveLength(0);
  });

  it('tells the keepers when the owner deletes the account', async () => {
    const keeper = await confirmedUser(svc);
    const owner = await confirmedUser(svc);
    await kept(owner, [keeper], { name: 'Mountain Lodge' });
    // The account is deleted before the sweep runs, yet the mail must still be able to name the
    // listing.
    const gone = await svc.call('POST', '/user/delete', {
      token: owner.token,
      password: owner.password,
    });
    expect(gone.body.status).toBe('ok');
    await deliver();
    expect(alertsTo(keeper.email).map((m) => m.body)).toEqual([
      expect.stringContaining('Mountain Lodge: it is no longer on offer.'),
    ]);
  });
});

describe('one-click unsubscribe', () => {
  const unsubscribeUrl = (mail: Mail) =>
    /<(\S+)>/.exec(mail.headers?.['List-Unsubscribe'] ?? '')![1]!;
  // Leaves the path and query, token included, for inject.
  const local = (url: string) => url.slice(PUBLIC_URL.length);

  it('shows a button on GET, and turns the alerts off on the one-click POST', async () => {
    const buyer = await confirmedUser(svc);
    const owner = await newUser(svc);
    await save(buyer, { name: 'cinema' });
    await list(owner, { name: 'Old Cinema' });
    await deliver();
    const url = local(unsubscribeUrl(alertsTo(buyer.email)[0]!));

    const page = await svc.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/alerts/unsubscribe">');
    const searches = () =>
      svc.call<{ searches: { alerts: string }[] }>('GET', '/user/searches', buyer);
    // Opening the link changes nothing by itself, so a program that merely follows links in mail
    // does not unsubscribe anyone.
    expect((await searches()).body.searches[0]!.alerts).toBe('instant');

    // The one-click standard allows either form encoding. The token travels in the URL, not in the
    // body, and the second POST finds the alerts already off and must still answer 200.
    for (const contentType of [
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=b',
    ]) {
      const payload = contentType.startsWith('multipart')
        ? '--b\r\nContent-Disposition: form-data; name="List-Unsubscribe"\r\n\r\nOne-Click\r\n--b--\r\n'
        : 'List-Unsubscribe=One-Click';
      const res = await svc.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType },
        payload,
      });
      expect(res.statusCode).toBe(200);
    }
    expect((await searches()).body.searches[0]!.alerts).toBe('off');
    // A client that posts nothing at all unsubscribes the same way.
    expect((await svc.app.inject({ method: 'POST', url })).statusCode).toBe(200);
    // A fresh match after unsubscribing; the count stays at the one mail from before.
    await list(owner, { name: 'New Cinema' });
    await deliver();
    expect(alertsTo(buyer.email)).toHaveLength(1);
  });

  it("turns off favourites' news from their mail, and refuses a token made for anything else", async () => {
    const keeper = await confirmedUser(svc);
    const owner = await newUser(svc);
    const id = await list(owner, { name: 'Ferry Cafe', askingPrice: 90000 });
    await svc.call('POST', `/user/favourite/${id}`, { token: keeper.token });
    // 90000 to 80000 is a drop, which gives the keeper a mail to take the link from.
    await edit(owner, id, { name: 'Ferry Cafe', askingPrice: 80000 });
    await deliver();
    const url = local(unsubscribeUrl(alertsTo(keeper.email)[0]!));
    const token = new URL(url, PUBLIC_URL).searchParams.get('token')!;
    // Posts to the bare path with the token in the body, as the page's form does, where the
    // one-click POST has it in the URL.
    const form = (payload: string, at = '/alerts/unsubscribe') =>
      svc.app.inject({
        method: 'POST',
        url: at,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // A block link's kind of token, or a damaged one, does nothing.
    const forged = svc.app.context.links.sign(
      'block-sender',
      'favourites:1',
      new Date(Date.now() + DAY_MS),
    );
    // A token signed for another purpose, one with its last two characters cut off, and no token
    // at all.
    for (const bad of [`token=${forged}`, `token=${token.slice(0, -2)}`, ''])
      expect((await form(bad)).statusCode).toBe(400);
    const favourites = () =>
      svc.call<{ alerts: boolean }>('GET', '/user/favourites', { token: keeper.token });
    // Read before the valid token is used, to show that the refused ones left the alerts on.
    expect((await favourites()).body.alerts).toBe(true);
    expect((await form(`token=${token}`)).statusCode).toBe(200);
    expect((await favourites()).body.alerts).toBe(false);
  });
});

describe('the mail on the wire', () => {
  it('carries the List-Unsubscribe headers through SMTP', async () => {
    const receiver = await startReceiver();
    // Given an SMTP address instead of a transport, this service sends its mail over a real
    // connection to the receiver.
    const wired = await startService({ smtpUrl: receiver.url, publicUrl: PUBLIC_URL });
    try {
      const buyer = await confirmedUser(wired);
      const owner = await newUser(wired);
      await wired.call('POST', '/user/search', {
        token: buyer.token,
        name: 'smithy',
        alerts: 'instant',
      });
      await wired.call('POST', '/listing', listingBody(owner.token, { name: 'Old Smithy' }));
      await wired.app.sendAlerts();
      await wired.app.flushMail();
      // The buyer also gets a confirmation mail, so the listing's name picks out the alert. If
      // none came, the empty text fails the first match below.
      const raw =
        receiver.received.find((r) => r.to.includes(buyer.email) && r.raw.includes('Old Smithy'))
          ?.raw ?? '';
      // Mail headers may be folded, with a line break followed by a space or tab. Joining them
      // again lets each pattern match its whole header on one line.
      const unfolded = raw.replace(/\r\n[ \t]+/g, ' ');
      expect(unfolded).toMatch(
        /^List-Unsubscribe: <https:\/\/market\.example\/alerts\/unsubscribe\?token=[\w.-]+>\r?$/m,
      );
      expect(unfolded).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click\r?$/m);
    } finally {
      await wired.close();
      await receiver.close();
    }
  });
});
