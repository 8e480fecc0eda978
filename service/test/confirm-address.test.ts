/*
 * Runs the service against a local mail receiver and checks which mails an address nobody has
 * confirmed can be sent, and how confirming it releases the enquiries held for it. Requests enter
 * through the service, mails wait in its outbox table, and a flush delivers them to the receiver,
 * where the tests pick them out by recipient. One service, database and receiver serve the whole
 * run, so each test registers accounts of its own and looks only at their mail. The sweep tests
 * skip the requests and put back-dated rows straight into the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { confirmationToken } from '../src/confirm-address.js';
import { sweepHeldMails } from '../src/mail/held-sweep.js';
import { enqueueMail } from '../src/store/outbox.js';
import { findUserByEmail } from '../src/store/users.js';
import {
  confirmedUser,
  listingBody,
  newUser,
  ownListings,
  postConfirmation,
  startService,
  type TestService,
} from './helpers.js';
import { confirmationTokenIn, mailText, startReceiver } from './smtp-receiver.js';

/**
 * In milliseconds (86,400,000), so it can be added to or taken from Date.now().
 */
const DAY = 24 * 3600_000;
/**
 * The reply is the same whether an enquiry is held or mailed at once, so a sender can't learn from
 * it whether the owner's address is confirmed.
 */
const sent = { status: 'ok', message: MSG.enquirySent };
/**
 * Expected for resets that send a mail and for those that send none.
 */
const resetSent = { status: 'ok', message: MSG.resetSent };

let receiver: Awaited<ReturnType<typeof startReceiver>>;
let svc: TestService;
beforeAll(async () => {
  // The receiver has to be up first, because its URL is part of the service's configuration.
  receiver = await startReceiver();
  svc = await startService({ smtpUrl: receiver.url });
});
afterAll(async () => {
  // The service closes first, so the server it mails to is still there while it shuts down.
  await svc.close();
  await receiver.close();
});

/**
 * Flushes the outbox first, so mails queued by earlier requests are counted. The result covers
 * everything the address has received since the receiver started, so the counts in the tests are
 * totals, not what is new since the last call.
 */
async function mailsTo(email: string): Promise<string[]> {
  await svc.app.flushMail();
  return receiver.received.filter((m) => m.to.includes(email)).map(mailText);
}

/**
 * Gives null until the address is confirmed and a string afterwards. The lookup uses the
 * lower-cased key column, and an unknown address throws instead of passing for an unconfirmed one.
 */
async function confirmedAt(email: string) {
  const row = await svc.app.context.db
    .selectFrom('users')
    .select('email_confirmed_at')
    .where('email_key', '=', email.toLowerCase())
    .executeTakeFirstOrThrow();
  return row.email_confirmed_at;
}

const page = (url: string) => svc.app.inject({ method: 'GET', url });

/**
 * Registers an owner whose address stays unconfirmed, which already accounts for one mail: the
 * confirmation. The returned enquire function is bound to this owner's one listing. If creating
 * the listing failed, that shows only at the first enquiry, when the missing listing's id is read.
 */
async function ownerWithListing(name = 'Quiet Owner') {
  const owner = await newUser(svc, name);
  await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Harbour Kiosk' }));
  const [listing] = await ownListings(svc, owner.token);
  const enquire = (token: string, message: string) =>
    svc.call('POST', `/listing/${listing!._id}/enquiry`, { message, token });
  return { ...owner, enquire };
}

describe('the confirmation mail', () => {
  it('links to a page whose GET changes nothing and whose button confirms', async () => {
    const user = await newUser(svc, 'Visit evil.example now');
    // Taking the rest into its own array proves that registering sent exactly one mail.
    const [mail, ...more] = await mailsTo(user.email);
    expect(more).toEqual([]);
    // The name is whatever the registering person typed: it stays out of this mail.
    expect(mail).not.toContain('evil.example');
    // The link is the service's public address and the page's path.
    expect(mail).toContain(`${svc.app.context.config.publicUrl}/account/confirm?token=`);
    const token = confirmationTokenIn(mail!)!;
    const path = `/account/confirm?token=${token}`;

    const shown = await page(path);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    // The page's address contains a working token, so no cache may keep the page.
    expect(shown.headers['cache-control']).toBe('no-store');
    // The relative action resolves to the same path without the query, so the token has to travel
    // in the form itself.
    expect(shown.body).toContain('<form method="post" action="confirm">');
    expect(shown.body).toContain('Confirm my address</button>');
    // Opening the link twice, as mail scanners do, confirms nothing.
    await page(path);
    expect(await confirmedAt(user.email)).toBeNull();

    const posted = await postConfirmation(svc, token);
    expect(posted.statusCode).toBe(200);
    expect(posted.body).toContain('Address confirmed');
    expect(await confirmedAt(user.email)).toEqual(expect.any(String));
    // Pressing the button twice is not an error: the second post also answers 200, only with other
    // words.
    const again = await postConfirmation(svc, token);
    expect([again.statusCode, again.body.includes('Already confirmed')]).toEqual([200, true]);
  });

  it('answers a bad or lapsed link with a page that says so, and changes nothing', async () => {
    const user = await newUser(svc);
    const row = (await findUserByEmail(svc.app.context.db, user.email))!;
    const good = confirmationToken(svc.app.context, row);
    // A token has three parts separated by dots. For "a.b.c" the payload is "a.b" and the
    // signature is "c".
    const [payload, signature] = [good.slice(0, good.lastIndexOf('.')), good.split('.')[2]!];
    // Signs with the service's own signer and a day still to run, so these cases can fail only on
    // their purpose or subject, not on signature or age.
    const sign = (purpose: string, subject: string) =>
      svc.app.context.links.sign(purpose, subject, new Date(Date.now() + DAY));
    // Swaps the first character for one sure to differ: A becomes B, anything else becomes A. The
    // length stays the same.
    const flipped = signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    // Properly signed but 8 days back, so it has to get the 410 for lapsed links and not the 400
    // for bad ones.
    const lapsed = confirmationToken(svc.app.context, row, new Date(Date.now() - 8 * DAY));
    // What opening the link answers, then what its button answers.
    const cases: [string, string | undefined, number, number, string][] = [
      ['no token', undefined, 400, 400, MSG.confirmLinkBad],
      ['a word', 'hello', 400, 400, MSG.confirmLinkBad],
      ['a changed signature', `${payload}.${flipped}`, 400, 400, MSG.confirmLinkBad],
      [
        'another purpose',
        sign('stop-sender', `${row.id} ${user.email}`),
        400,
        400,
        MSG.confirmLinkBad,
      ],
      ['a lapsed link', lapsed, 410, 410, MSG.confirmLinkLapsed],
      // Genuine tokens whose account is gone or has another address: only the post looks.
      [
        'no such account',
        sign('confirm-email', `999999 ${user.email}`),
        200,
        400,
        MSG.confirmLinkBad,
      ],
      [
        'another address',
        sign('confirm-email', `${row.id} x@example.com`),
        200,
        400,
        MSG.confirmLinkBad,
      ],
    ];
    // Each token is tried both ways, opened and then posted. The case's name goes with the
    // expectations, so a failure tells which row it came from.
    for (const [what, token, getStatus, postStatus, text] of cases) {
      // The case without a token leaves the query out entirely, while its post sends an empty
      // token.
      const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
      const shown = await page(`/account/confirm${query}`);
      const posted = await postConfirmation(svc, token ?? '');
      // Pages escape what they show: the sentence's quotes come as entities.
      const escaped = text.replace(/"/g, '&quot;');
      expect(shown.statusCode, what).toBe(getStatus);
      // A page answered with 200 offers the button and not the error, so its text isn't compared
      // here.
      if (getStatus !== 200) expect(shown.body, what).toContain(escaped);
      expect([posted.statusCode, posted.body.includes(escaped)], what).toEqual([postStatus, true]);
      expect(posted.headers['content-type'], what).toMatch(/^text\/html/);
    }
    // Seven cases with two requests each, and the address is still unconfirmed.
    expect(await confirmedAt(user.email)).toBeNull();
  });
});

describe('enquiries to an owner whose address is not confirmed', () => {
  it('are answered as sent, held, remind once, and are delivered once on confirmation', async () => {
    const owner = await ownerWithListing();
    const senders = [await confirmedUser(svc), await confirmedUser(svc)];
    // Two senders with two enquiries each make four, and the numbers in the text tell them apart
    // later.
    for (const [i, sender] of senders.entries()) {
      for (const n of [1, 2])
        expect((await owner.enquire(sender.token, `Question ${i}.${n}`)).body).toEqual(sent);
    }
    // Two mails despite four enquiries: the confirmation from registering and a single reminder.
    const before = await mailsTo(owner.email);
    expect(before).toHaveLength(2);
    const [, reminder] = before;
    expect(reminder).toContain('Someone sent an enquiry');
    // Neither the senders' words nor the listing's name reach an address nobody confirmed.
    for (const text of before) expect(text).not.toMatch(/Question|Harbour Kiosk/);

    // The reminder carries a confirmation token of its own, so the owner needn't find the first
    // mail again.
    expect((await postConfirmation(svc, confirmationTokenIn(reminder!)!)).statusCode).toBe(200);
    const delivered = (await mailsTo(owner.email)).filter((m) => m.includes('Question'));
    // Sorted because the order of delivery isn't what is tested. A mail delivered twice would show
    // as an extra entry.
    expect(delivered.map((m) => /Question \d\.\d/.exec(m)![0]).sort()).toEqual([
      'Question 0.1',
      'Question 0.2',
      'Question 1.1',
      'Question 1.2',
    ]);
    // Once: another delivery run sends nothing more, and the next enquiry goes straight out.
    expect((await owner.enquire(senders[0]!.token, 'Question 0.3')).body).toEqual(sent);
    // The four released enquiries plus the new one. Any repeat of the earlier ones would push the
    // total above five.
    const after = (await mailsTo(owner.email)).filter((m) => m.includes('Question'));
    expect(after).toHaveLength(5);
  });

  it('are delivered once the owner signs in with a mailed one-time password', async () => {
    const owner = await ownerWithListing();
    const sender = await confirmedUser(svc);
    expect((await owner.enquire(sender.token, 'Still open?')).body).toEqual(sent);
    await svc.app.flushMail();
    // Confirmation and reminder were its two mails: the reset goes nowhere, its reply unchanged.
    expect((await svc.call('PUT', '/user/forget', { email: owner.email })).body).toEqual(resetSent);
    expect(await mailsTo(owner.email)).toHaveLength(2);

    // The second owner goes the other way round, with the reset before the enquiry, so the reset's
    // mail is sent and the reminder is not.
    const other = await ownerWithListing();
    await svc.call('PUT', '/user/forget', { email: other.email });
    expect((await other.enquire(sender.token, 'Still open?')).body).toEqual(sent);
    const mails = await mailsTo(other.email);
    // The reset took the second share: no reminder after it.
    expect(mails).toHaveLength(2);
    // Relies on the order of arrival: the confirmation comes first, the reset second.
    const otp = /one-time password: ([A-Za-z0-9]{12})/.exec(mails[1]!)![1]!;
    // The password was sent only to the mailbox, so signing in with it shows that the owner reads
    // that mailbox and confirms the address.
    const login = await svc.call('GET', '/user/login', { email: other.email, password: otp });
    expect(login.body.status).toBe('ok');
    expect(await confirmedAt(other.email)).toEqual(expect.any(String));
    expect((await mailsTo(other.email)).filter((m) => m.includes('Still open?'))).toHaveLength(1);
  });

  it('are all delivered when the owner confirms while they arrive', async () => {
    const owner = await ownerWithListing();
    const sender = await confirmedUser(svc);
    const row = (await findUserByEmail(svc.app.context.db, owner.email))!;
    // Made directly instead of read from a mail, so nothing has to be flushed before the race
    // starts.
    const token = confirmationToken(svc.app.context, row);
    // The confirmation is last in the list, which is why its reply is read with at(-1).
    const replies = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => owner.enquire(sender.token, `Race ${i}`)),
      postConfirmation(svc, token),
    ]);
    expect(replies.at(-1)).toMatchObject({ statusCode: 200 });
    // An enquiry that saw the address as unconfirmed but was stored after the release would stay
    // held for good. No such row may be left.
    const held = await svc.app.context.db
      .selectFrom('outbox')
      .select('id')
      .where('held_for', '=', row.id)
      .execute();
    expect(held).toEqual([]);
    expect((await mailsTo(owner.email)).filter((m) => m.includes('Race '))).toHaveLength(20);
  });
});

describe('held mails', () => {
  it('go after HELD_ENQUIRY_DAYS, and only held ones', async () => {
    const db = svc.app.context.db;
    const owner = (await findUserByEmail(db, (await newUser(svc)).email))!;
    // One fixed time serves both the rows' ages and the sweep's clock, so the ages don't depend on
    // how long the test runs.
    const now = Date.now();
    const mail = (subject: string) => ({ to: owner.email, subject, body: 'b' });
    await enqueueMail(db, { ...mail('held 8 days'), heldFor: owner.id }, new Date(now - 8 * DAY));
    await enqueueMail(db, { ...mail('held 6 days'), heldFor: owner.id }, new Date(now - 6 * DAY));
    // Due but failing for 8 days: a mail to a confirmed address is never given up.
    await enqueueMail(db, mail('retried 8 days'), new Date(now + 3600_000 - 8 * DAY));
    // The pattern keeps the account's own confirmation mail out of the list, and ordering by id
    // gives the order of queueing.
    const subjects = async () =>
      (
        await db
          .selectFrom('outbox')
          .select('subject')
          .where('to_addr', '=', owner.email)
          .where('subject', 'like', '% days')
          .orderBy('id')
          .execute()
      ).map((r) => r.subject);

    // With a limit of 7 days the 8-day-old row goes and the 6-day-old one stays. The sweep covers
    // every account, but rows still held from earlier tests are far too young to add to the count.
    expect(await sweepHeldMails(db, 7, new Date(now))).toBe(1);
    expect(await subjects()).toEqual(['held 6 days', 'retried 8 days']);
    // Two days later the 6-day-old row is 8 days old and goes too. The mail that isn't held
    // survives at almost 10 days.
    expect(await sweepHeldMails(db, 7, new Date(now + 2 * DAY))).toBe(1);
    expect(await subjects()).toEqual(['retried 8 days']);
  });

  it('are swept in batches until none is left', async () => {
    const db = svc.app.context.db;
    const owner = (await findUserByEmail(db, (await newUser(svc)).email))!;
    const old = new Date(Date.now() - 30 * DAY);
    // Inserted in one statement with 30-day-old times. The sweep must return the sum over its
    // batches, not the size of the last one.
    await db
      .insertInto('outbox')
      .values(
        Array.from({ length: 450 }, () => ({
          to_addr: owner.email,
          subject: 'old',
          body: 'b',
          attempts: 0,
          next_attempt_at: old.toISOString(),
          created: old.toISOString(),
          held_for: owner.id,
        })),
      )
      .execute();
    expect(await sweepHeldMails(db, 7)).toBe(450);
  });
});

describe('a stranger who registers somebody else’s address', () => {
  // Both orders are run because reminders and resets draw on the same allowance of two mails, and
  // neither may get past it by coming first.
  it.each([
    ['enquiries, then resets', ['enquiries', 'resets']],
    ['resets, then enquiries', ['resets', 'enquiries']],
  ] as const)('sends that address at most 2 mails: %s', async (_order, steps) => {
    const victim = await ownerWithListing('Victim Name');
    const attackers = await Promise.all(Array.from({ length: 5 }, () => newUser(svc)));
    const t0 = Date.now();
    for (const step of steps) {
      if (step === 'enquiries') {
        // Five accounts send ten enquiries each, all at once, so a limit that holds only for
        // requests arriving one by one would be exceeded.
        const replies = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            victim.enquire(attackers[i % 5]!.token, `Buy pills at http://spam.example/${i}`),
          ),
        );
        expect(replies.map((r) => r.body)).toEqual(Array(50).fill(sent));
      } else {
        for (let i = 0; i < 5; i++) {
          const reply = await svc.call('PUT', '/user/forget', { email: victim.email });
          expect(reply.body).toEqual(resetSent);
        }
      }
    }
    const mails = await mailsTo(victim.email);
    console.log(
      `unconfirmed address: 50 enquiries + 5 resets in ${Date.now() - t0} ms, ${mails.length} mails reached it`,
    );
    // The confirmation plus one more, a reminder or a reset, whichever came first.
    expect(mails).toHaveLength(2);
    for (const text of mails) expect(text).not.toContain('spam.example');
  });
});
