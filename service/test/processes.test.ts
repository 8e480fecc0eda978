/*
 * Runs two real service processes on one PostgreSQL database, one data directory and one mail
 * receiver, and checks that they behave as a single service. The cases write through one process
 * and read through the other, often after both have served the same thing, so that a stale copy in
 * either would show. The group runs just where the tests use PostgreSQL. Rate limits are on and
 * the database is kept from case to case, so the cases make their own accounts instead of sharing
 * one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, newUser, ownListings, type WireListing, type WireSearch } from './helpers.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { startProcess, type ServiceProcess } from './processes.js';
import { MSG } from '../src/messages.js';
import { confirmationTokenIn, mailText, startReceiver } from './smtp-receiver.js';
import { openPostgres } from '../src/store/db.js';
import { runAdmin } from '../src/admin-commands.js';

/** Waits until check() holds, or fails after ms. */
async function eventually(check: () => boolean, ms: number): Promise<void> {
  // The check runs once before any wait, and again after each sleep before the deadline is looked
  // at, so a condition that comes true during the last sleep still passes.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(onPostgres)('two service processes on one PostgreSQL', () => {
  let database: FreshDatabase;
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let dataDir: string;
  // A function, because a and b get their values in beforeAll, after this line has run.
  const both = () => [a, b] as const;

  beforeAll(async () => {
    database = await freshDatabase();
    receiver = await startReceiver();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-procs-'));
    const env = {
      DATABASE_URL: database.url,
      SMTP_URL: receiver.url,
      RATE_LIMITS: 'on',
      DATA_DIR: dataDir,
    };
    // Started together: both run the migrations at once, and the lock lets one do it.
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // The processes must be gone before the database is dropped and the directory removed, since
    // PostgreSQL refuses a plain drop while connections are open. The "?." covers a beforeAll that
    // failed halfway, where some of these were not set.
    await Promise.all([a?.kill(), b?.kill()]);
    await receiver?.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('share sessions and listings: made through one, seen and changed through the other', async () => {
    const user = await newUser(a, 'Shared Sam');
    // Registered through a, signed in through b; the token b hands out is then used on a, so
    // sessions are tested in both directions.
    const viaB = await b.call<{ token: string }>('GET', '/user/login', user);
    expect((await a.call('GET', '/user/info', { token: viaB.body.token })).body.status).toBe('ok');

    const made = await a.call(
      'POST',
      '/listing',
      listingBody(viaB.body.token, { name: 'Twin Mills' }),
    );
    expect(made.body.status).toBe('ok');
    const search = (p: ServiceProcess) =>
      p.call<WireSearch>('GET', '/listings/search', { name: 'twin mills' });
    const [found] = (await search(b)).body.listings;
    expect(found?.name).toBe('Twin Mills');
    // Compares the whole entry, so both processes must give the same fields and not just the same
    // name.
    expect((await search(a)).body.listings).toEqual([found]);

    // Each process caches listings; a change through one must show through the other.
    const renamed = listingBody(user.token, { name: 'Twin Mills Renamed' });
    expect((await b.call('PUT', `/listing/${found!._id}`, renamed)).body.status).toBe('ok');
    expect((await ownListings(a, user.token)).map((l) => l.name)).toEqual(['Twin Mills Renamed']);
    expect(
      (await a.call('DELETE', `/listing/${found!._id}`, { token: user.token })).body.status,
    ).toBe('ok');
    // "twin mills" also matches the new name, so the empty list comes from the delete and not from
    // the rename.
    expect((await search(b)).body.listings).toEqual([]);
  });

  it('see a listing hidden and an account suspended at once, whichever process served it before', async () => {
    const owner = await newUser(a, 'Hidden Hal');
    const buyer = await newUser(b, 'Buyer Bea');
    await a.call('POST', '/listing', listingBody(owner.token, { name: 'Vanishing Vats' }));
    const [listing] = await ownListings(a, owner.token);
    const search = (p: ServiceProcess) =>
      p.call<WireSearch>('GET', '/listings/search', { name: 'vanishing' });
    // Both processes answer the search once before the listing is hidden, so each has had the
    // chance to keep the old reply.
    for (const p of both()) expect((await search(p)).body.totalCount).toBe(1);

    // The operator's command runs beside the processes, as npm run admin does.
    const store = await openPostgres(database.url, 1);
    // The store has a connection of its own, which has to be closed even when an expectation
    // fails, or it would still be open when the database is dropped.
    try {
      expect((await runAdmin(store.db, ['hide', listing!._id, 'Scam'])).ok).toBe(true);
      for (const p of both()) {
        expect((await search(p)).body).toMatchObject({ totalCount: 0, listings: [] });
        const enquiry = await p.call('POST', `/listing/${listing!._id}/enquiry`, {
          message: 'Hello',
          token: buyer.token,
        });
        expect(enquiry.body).toEqual({ status: 'error', message: MSG.noListing });
      }
      // Hiding takes the listing from the public search and from enquiries, but its owner still
      // sees it.
      expect((await ownListings(b, owner.token)).map((l) => l.name)).toEqual(['Vanishing Vats']);

      expect((await runAdmin(store.db, ['suspend', owner.email, 'Scam'])).ok).toBe(true);
      for (const p of both()) {
        // The token was handed out before the suspension, so this shows that an open session ends
        // and not just that new logins fail.
        expect((await p.call('GET', '/user/info', { token: owner.token })).body.status).toBe(
          'error',
        );
        // The password is right, yet the reply is the one for a bad login, which doesn't tell the
        // caller that the account is suspended.
        expect((await p.call('GET', '/user/login', owner)).body).toEqual({
          status: 'error',
          message: MSG.badLogin,
        });
      }
    } finally {
      await store.close();
    }
  });

  it('end an account deleted through one process at once in the other, which was serving it', async () => {
    const owner = await newUser(a, 'Departing Dora');
    await b.call('POST', '/listing', listingBody(owner.token, { name: 'Departing Dairy' }));
    const viaB = await b.call<{ token: string }>('GET', '/user/login', owner);
    const search = (p: ServiceProcess) =>
      p.call<WireSearch>('GET', '/listings/search', { name: 'departing dairy' });
    // b has served the session and cached the listing.
    expect((await b.call('GET', '/user/info', { token: viaB.body.token })).body.status).toBe('ok');
    expect((await search(b)).body.totalCount).toBe(1);

    const deleted = await a.call('POST', '/user/delete', {
      password: owner.password,
      token: owner.token,
    });
    expect(deleted.body).toEqual({ status: 'ok', message: MSG.accountDeleted });
    // One token from registration on a and one from the login on b: deleting the account ends
    // both, not just the session that asked for it.
    for (const token of [owner.token, viaB.body.token]) {
      const listing = await b.call('POST', '/listing', listingBody(token, { name: 'Late' }));
      expect(listing.body).toEqual({ status: 'error', message: MSG.signInAgain });
      expect((await b.call('GET', '/user/info', { token })).body.message).toBe(MSG.signInAgain);
    }
    for (const p of both())
      expect((await search(p)).body).toMatchObject({ totalCount: 0, listings: [] });
    expect((await b.call('GET', '/user/login', owner)).body.message).toBe(MSG.badLogin);
  });

  it('keep each user to their own listings and data through either process', async () => {
    const owner = await newUser(a, 'Owner Olga');
    const other = await newUser(b, 'Other Otto');
    await a.call('POST', '/listing', listingBody(owner.token, { name: 'Olga Bakery' }));
    const [listing] = await ownListings(b, owner.token);
    for (const p of both()) {
      const put = await p.call(
        'PUT',
        `/listing/${listing!._id}`,
        listingBody(other.token, { name: 'Taken' }),
      );
      expect(put.body.status).toBe('error');
      const del = await p.call('DELETE', `/listing/${listing!._id}`, { token: other.token });
      expect(del.body.status).toBe('error');
      const info = await p.call<{ user: { email: string } }>('GET', '/user/info', {
        token: other.token,
      });
      expect(info.body.user.email).toBe(other.email);
      expect(await ownListings(p, other.token)).toEqual([]);
      // The two new passwords agree, which leaves the made-up token as the reason to refuse. The
      // login of the owner at the end shows that the old password still works.
      const change = await p.call('PUT', '/user/change', {
        token: 'made-up',
        newPass: 'x'.repeat(9),
        cfmPass: 'x'.repeat(9),
      });
      expect(change.body.status).toBe('error');
    }
    // Equal to the listing as read before the attempts, so no part of it was changed by the
    // refused requests.
    expect(await ownListings(a, owner.token)).toEqual([listing as WireListing]);
    expect((await a.call('GET', '/user/login', owner)).body.status).toBe('ok');
  });

  /** Confirms the address through the link of its confirmation mail, on process p. */
  async function confirmByMail(p: ServiceProcess, email: string) {
    // Looks through the received mails anew on each call, as the list grows while eventually()
    // polls.
    const find = () => receiver.received.find((m) => m.to.includes(email));
    await eventually(() => find() !== undefined, 10_000);
    const token = confirmationTokenIn(mailText(find()!))!;
    // The confirmation route is outside the API, so the "/api/v1" ending is cut off first. The
    // token goes as form data, the way a form on a page would post it.
    const res = await fetch(`${p.api.replace(/\/api\/v1$/, '')}/account/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
    });
    expect(res.status).toBe(200);
  }

  it('deliver each enquiry mail once with both workers running, and share the enquiry limit', async () => {
    const owner = await newUser(a, 'Mail Owner');
    // Made through one process, confirmed through the other: both sign with one key.
    await confirmByMail(b, owner.email);
    const sender = await newUser(b, 'Mail Sender');
    await a.call('POST', '/listing', listingBody(owner.token, { name: 'Busy Inbox Cafe' }));
    const [listing] = await ownListings(a, owner.token);
    // Sent all at once and in turn to a and b, 15 each, so both mail workers have work at the same
    // time and could reach for the same mail.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        both()[i % 2]!.call('POST', `/listing/${listing!._id}/enquiry`, {
          message: `question number ${i}`,
          token: sender.token,
        }),
      ),
    );
    expect(replies.map((r) => r.body.status)).toEqual(Array(30).fill('ok'));
    // The owner's address also got the confirmation mail; asking for a Reply-To header leaves that
    // one out.
    const mine = () =>
      receiver.received.filter((m) => m.to.includes(owner.email) && /^Reply-To:/im.test(m.raw));
    await eventually(() => mine().length >= 30, 20_000);
    await new Promise((r) => setTimeout(r, 2500)); // a second delivery would come by now
    const numbers = mine().map((m) => Number(/question number (\d+)/.exec(m.raw)?.[1]));
    // Sorted as numbers, because the default sort would put 10 before 2. Comparing with 0 to 29
    // catches a lost mail as well as one delivered twice.
    expect(numbers.sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i));

    // 30 an hour per account, counted across both processes.
    for (const p of both()) {
      const over = await p.call('POST', `/listing/${listing!._id}/enquiry`, {
        message: 'one more',
        token: sender.token,
      });
      expect(over.body).toEqual({ status: 'error', message: MSG.tooMany });
    }
  }, 40_000);

  it('count failed logins and per-IP requests across both processes', async () => {
    const victim = await newUser(a);
    const own = await b.call('GET', '/user/login', victim);
    // Keeps the name=value part before the first ";" and drops the attributes, since a Cookie
    // header carries the pair alone.
    const client = { cookie: String(own.setCookie).split(';')[0]! };
    // Five guesses reach each process. The right password is refused on both afterwards, which
    // separate counts of five would not yet cause if ten is the limit.
    for (let i = 0; i < 10; i++) {
      const res = await both()[i % 2]!.call('GET', '/user/login', {
        email: victim.email,
        password: `guess ${i}`,
      });
      expect(res.body.message).not.toBe(MSG.tooMany);
    }
    for (const p of both())
      expect((await p.call('GET', '/user/login', victim)).body).toEqual({
        status: 'error',
        message: MSG.tooMany,
      });
    // The client that signed in through one process is known to the other.
    expect((await a.call('GET', '/user/login', victim, client)).body.status).toBe('ok');

    // Fifty requests per process, each for another address, so what they have in common is the
    // client's IP. All 100 pass, and the next one gets 429 from either process.
    const codes: number[] = [];
    for (let i = 0; i < 100; i++) {
      codes.push(
        (await both()[i % 2]!.call('PUT', '/user/forget', { email: `nobody${i}@example.com` }))
          .statusCode,
      );
    }
    expect(codes).toEqual(Array(100).fill(200));
    for (const p of both())
      expect((await p.call('PUT', '/user/forget', { email: 'x@example.com' })).statusCode).toBe(
        429,
      );
  }, 40_000);
});
