/*
 * Follows mail from the request that causes it to its delivery, over SMTP, through outages and as
 * files on disk. Requests put mail in the outbox table and a worker sends it from there; flushMail
 * lets a test wait for that worker before it looks at the receiver, the table or the directory.
 * The remaining tests check that a record and its mail are stored together or not at all, and that
 * one refused mail does not hold up the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { PASSWORD_CHANGE_REQUIRED } from '@bizmarket/contract';
import { MailWorker } from '../src/mail/worker.js';
import { openSqlite } from '../src/store/db.js';
import { enqueueMail, pendingMailCount } from '../src/store/outbox.js';
import {
  confirmedUser,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';
import { freePort, startReceiver } from './smtp-receiver.js';

/**
 * Matches both a raw message and a body still in the outbox. Account confirmations do not match,
 * which is how the tests tell the two kinds of mail apart.
 */
const otpPattern = /one-time password: ([A-Za-z0-9]{12})/;
const otpIn = (raw: string) => raw.match(otpPattern)?.[1];

describe('mail over SMTP', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let svc: TestService;
  beforeAll(async () => {
    // The receiver has to be up first, because the service is started with its address.
    receiver = await startReceiver();
    svc = await startService({ smtpUrl: receiver.url });
  });
  afterAll(async () => {
    await svc.close();
    await receiver.close();
  });

  it('PUT user/forget tells the three cases apart', async () => {
    // Text that is no address, the empty string included, is 'invalid'; a well-formed address
    // without an account is 'error'.
    expect((await svc.call('PUT', '/user/forget', { email: 'not an address' })).body.status).toBe(
      'invalid',
    );
    expect((await svc.call('PUT', '/user/forget', { email: '' })).body.status).toBe('invalid');
    const unknown = await svc.call('PUT', '/user/forget', { email: 'nobody@example.com' });
    expect(unknown.body.status).toBe('error');
  });

  it('mails a one-time password that logs in once and demands a change', async () => {
    const user = await newUser(svc, 'Forgetful');
    // The account must be found whatever the case of the letters, and the mail still goes to the
    // address as it was registered.
    const res = await svc.call('PUT', '/user/forget', { email: user.email.toUpperCase() });
    expect(res.body.status).toBe('ok');
    await svc.app.flushMail();

    // The account's confirmation went to the same address earlier, so the last message is the one
    // wanted.
    const mail = receiver.received.findLast((m) => m.to.includes(user.email));
    const otp = otpIn(mail?.raw ?? '');
    expect(otp).toBeDefined();

    // The old password still works, so a stranger's request locks nobody out.
    expect((await svc.call('GET', '/user/login', user)).body.message).not.toBe(
      PASSWORD_CHANGE_REQUIRED,
    );
    // The reply is 'ok' and carries a token, but its message demands a new password. That token is
    // what the change request below relies on.
    const withOtp = await svc.call<{ token: string }>('GET', '/user/login', {
      email: user.email,
      password: otp,
    });
    expect(withOtp.body).toMatchObject({ status: 'ok', message: PASSWORD_CHANGE_REQUIRED });
    expect(withOtp.body.token).toEqual(expect.any(String));
    // The first login used the password up, so the same one is refused now, well before it could
    // have expired.
    const again = await svc.call('GET', '/user/login', { email: user.email, password: otp });
    expect(again.body.status).toBe('error');

    const changed = await svc.call('PUT', '/user/change', {
      token: withOtp.body.token,
      newPass: 'brand new pass',
      cfmPass: 'brand new pass',
    });
    expect(changed.body.status).toBe('ok');
  });

  it('an expired one-time password does not log in', async () => {
    const user = await newUser(svc);
    await svc.call('PUT', '/user/forget', { email: user.email });
    await svc.app.flushMail();
    const otp = otpIn(receiver.received.findLast((m) => m.to.includes(user.email))!.raw)!;
    // There is no where clause, so every one-time password in this database expires. The other
    // tests can bear that, since each asks for its own and uses it at once.
    await svc.app.context.db
      .updateTable('one_time_passwords')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(
      (await svc.call('GET', '/user/login', { email: user.email, password: otp })).body.status,
    ).toBe('error');
  });

  it('POST listing/<id>/enquiry mails the owner with the sender as Reply-To', async () => {
    const owner = await confirmedUser(svc, 'Olive Owner');
    const sender = await newUser(svc, 'Sam Sender');
    await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Lakeside Kiosk' }));
    const [listing] = await ownListings(svc, owner.token);
    // The default applies only when the argument is left out. An explicit null is passed on as
    // null, which is how the case without a login is sent.
    const send = (id: string, message: string, token: string | null = sender.token) =>
      svc.call('POST', `/listing/${id}/enquiry`, { message, token });

    // One enquiry is accepted and four are refused: no login, an unknown listing, 501 characters
    // and an empty message. The count of mails below shows that the refused ones sent nothing.
    expect((await send(listing!._id, 'Is it still for sale?')).body.status).toBe('ok');
    expect((await send(listing!._id, 'hi', null)).body.status).toBe('error');
    expect((await send('424242', 'hi')).body.status).toBe('error');
    expect((await send(listing!._id, 'x'.repeat(501))).body.status).toBe('error');
    expect((await send(listing!._id, '')).body.status).toBe('error');

    await svc.app.flushMail();
    // Filtering on Reply-To leaves out other mail to the owner, such as an account confirmation.
    const mails = receiver.received.filter(
      (m) => m.to.includes(owner.email) && /^Reply-To:/im.test(m.raw),
    );
    expect(mails).toHaveLength(1);
    const raw = mails[0]!.raw;
    expect(raw).toMatch(new RegExp(`^Reply-To: ${sender.email}`, 'mi'));
    expect(raw).toContain('Lakeside Kiosk');
    expect(raw).toContain('Is it still for sale?');
    expect(raw).toContain('Sam Sender');
  });
});

describe('mail during an SMTP outage', () => {
  it('keeps the mail queued and delivers it once the server is back', async () => {
    // Nothing listens on this port yet, so connections fail. The receiver later opens on the same
    // port, the one the service was started with.
    const port = await freePort();
    const svc = await startService({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const user = await newUser(svc);
      await svc.call('PUT', '/user/forget', { email: user.email });
      // The flush returns although neither mail can be delivered, and both stay in the queue.
      await svc.app.flushMail();
      // The account's confirmation, then the reset.
      expect(await pendingMailCount(svc.app.context.db)).toBe(2);
      // Ordered by id, the rows come in the order they were queued, so index 1 is the reset.
      const bodies = () =>
        svc.app.context.db.selectFrom('outbox').select(['body', 'sent_at']).orderBy('id').execute();
      // Until it is sent, the body must keep the password in readable form, or a later try would
      // have nothing to deliver.
      expect((await bodies())[1]!.body).toMatch(otpPattern);

      const receiver = await startReceiver(port);
      try {
        // Skip the backoff wait.
        await svc.app.context.db
          .updateTable('outbox')
          .set({ next_attempt_at: new Date().toISOString() })
          .execute();
        await svc.app.flushMail();
        expect(await pendingMailCount(svc.app.context.db)).toBe(0);
        // Two messages in all, so the failed tries before did not lead to a second copy of either.
        expect(receiver.received.map((m) => m.to)).toEqual([[user.email], [user.email]]);
        // Sent, the one-time password is nowhere in the database.
        expect(receiver.received.filter((m) => otpIn(m.raw))).toHaveLength(1);
        // The rows stay after delivery with their sending time, but their bodies are emptied.
        expect(await bodies()).toEqual(Array(2).fill({ body: '', sent_at: expect.any(String) }));
      } finally {
        await receiver.close();
      }
    } finally {
      await svc.close();
    }
  });
});

describe('an SMTP outage during 100 enquiries', () => {
  it('answers every enquiry "ok" and delivers each mail once when the server is back', async () => {
    const port = await freePort();
    // The worker runs on its own here; a short first retry keeps the wait short.
    const svc = await startService({ smtpUrl: `smtp://127.0.0.1:${port}`, mailRetryMs: 100 });
    try {
      const owner = await confirmedUser(svc, 'Patient Owner');
      const sender = await newUser(svc, 'Eager Sender');
      // Mail already waiting because of the two accounts is counted first, so that the enquiries
      // can be told from it below.
      const confirmations = await pendingMailCount(svc.app.context.db);
      await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Outage Diner' }));
      const [listing] = await ownListings(svc, owner.token);
      // All 100 are sent at once while the mail server is down, so an 'ok' can only mean that the
      // mail was queued.
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          svc.call('POST', `/listing/${listing!._id}/enquiry`, {
            message: `enquiry number ${i}`,
            token: sender.token,
          }),
        ),
      );
      expect(replies.map((r) => r.body.status)).toEqual(Array(100).fill('ok'));
      // Half a second is five times the first retry delay, enough for the worker to try and fail.
      // No mail may drop out of the queue because of that.
      await new Promise((r) => setTimeout(r, 500));
      expect(await pendingMailCount(svc.app.context.db)).toBe(100 + confirmations);

      const receiver = await startReceiver(port);
      const t0 = Date.now();
      try {
        // The 30 seconds stay well inside the test's limit of 60, so a stuck queue ends in a
        // failed comparison that shows which mails are absent, not in a bare timeout.
        const deadline = Date.now() + 30_000;
        while ((await pendingMailCount(svc.app.context.db)) > 0 && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 100));
        const backMs = Date.now() - t0;
        await new Promise((r) => setTimeout(r, 1000)); // room for a second delivery to show
        // Messages without an enquiry number, such as confirmations, give an empty list and so
        // vanish from the result.
        const numbers = receiver.received.flatMap((m) => {
          const found = /enquiry number (\d+)/.exec(m.raw);
          return found ? [Number(found[1])] : [];
        });
        console.log(
          `smtp outage: 100 "ok"; ${numbers.length} mails came ${backMs} ms after the receiver did`,
        );
        // Order of arrival does not matter, hence the sort. Equality with 0 to 99 catches both a
        // lost mail and a double one: number 7 delivered twice would make 101 entries. The
        // comparison function is needed because the default sort puts 10 before 2.
        expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
      } finally {
        await receiver.close();
      }
    } finally {
      await svc.close();
    }
  }, 60_000);
});

describe('mail without SMTP', () => {
  it('writes each mail as an .eml file under DATA_DIR/outbox', async () => {
    // Started without an smtpUrl, which is what makes the service write files instead.
    const svc = await startService();
    try {
      const user = await newUser(svc);
      await svc.call('PUT', '/user/forget', { email: user.email });
      await svc.app.flushMail();
      const dir = path.join(svc.dataDir, 'outbox');
      const files = fs.readdirSync(dir).filter((f) => f.endsWith('.eml'));
      // The account's confirmation and the reset.
      expect(files).toHaveLength(2);
      const raws = files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
      for (const raw of raws) expect(raw).toContain(`To: ${user.email}`);
      expect(raws.filter((raw) => otpIn(raw))).toHaveLength(1);
    } finally {
      await svc.close();
    }
  });
});

describe('a record and its mail', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  const db = () => svc.app.context.db;
  // Each entry prepares its users and returns two functions: send makes the request under test,
  // and kept counts the records that request left behind. The entries are functions because their
  // names are needed when the tests are declared, before beforeAll has started the service.
  const setups = {
    'PUT user/forget': async () => {
      const user = await newUser(svc);
      return {
        send: () => svc.call('PUT', '/user/forget', { email: user.email }),
        // The join narrows the count to this user, so one-time passwords of other users do not
        // disturb it. The key holds the address in lower case.
        kept: async () =>
          (
            await db()
              .selectFrom('one_time_passwords')
              .innerJoin('users', 'users.id', 'one_time_passwords.user_id')
              .select('one_time_passwords.id')
              .where('users.email_key', '=', user.email.toLowerCase())
              .execute()
          ).length,
      };
    },
    'POST listing/<id>/enquiry': async () => {
      const owner = await confirmedUser(svc);
      const sender = await newUser(svc);
      await svc.call('POST', '/listing', listingBody(owner.token));
      const [listing] = await ownListings(svc, owner.token);
      return {
        send: () =>
          svc.call('POST', `/listing/${listing!._id}/enquiry`, {
            message: 'Still for sale?',
            token: sender.token,
          }),
        // A database driver may return a count as text or as a bigint, so it is turned into a
        // plain number before it is compared.
        kept: async () =>
          Number(
            (
              await db()
                .selectFrom('enquiries')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('listing_id', '=', Number(listing!._id))
                .executeTakeFirstOrThrow()
            ).n,
          ),
      };
    },
  };

  it.each(Object.keys(setups) as (keyof typeof setups)[])(
    '%s keeps neither when the mail cannot be queued, and both once on a retry',
    async (route) => {
      const { send, kept } = await setups[route]();
      // Counts sent and unsent rows alike. Delivery only empties a row and does not remove it, so
      // the worker cannot change this number while the test runs.
      const mails = async () =>
        Number(
          (
            await db()
              .selectFrom('outbox')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Taken after the setup, so mail caused by creating the users is already included.
      const before = await mails();
      // The outbox out of reach: queueing the mail fails.
      await sql`ALTER TABLE outbox RENAME TO outbox_away`.execute(db());
      // The name has to be restored even if the check fails, because the tests after this one use
      // the same database.
      try {
        expect((await send()).statusCode).toBe(500);
      } finally {
        await sql`ALTER TABLE outbox_away RENAME TO outbox`.execute(db());
      }
      // The failed request must leave no record behind. If the record were stored on its own, this
      // would be 1, and the retry would make it 2.
      expect(await kept()).toBe(0);
      expect((await send()).body.status).toBe('ok');
      expect(await kept()).toBe(1);
      // Exactly one more mail than before: the failed attempt left none, and the retry queued one.
      expect(await mails()).toBe(before + 1);
    },
  );
});

describe('a batch of mails with one refused', () => {
  it('marks the delivered ones sent and keeps the refused one for its next try', async () => {
    // A store of its own: the service's mail worker would deliver these too.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-mail-'));
    const store = await openSqlite(dataDir);
    try {
      const db = store.db;
      const to = ['a@example.com', 'refused@example.com', 'c@example.com'];
      // Queued one after another, so the ids follow the order of the list and the refused mail
      // sits between two good ones.
      for (const address of to) await enqueueMail(db, { to: address, subject: 's', body: 'b' });
      const sent: string[] = [];
      // Refuses one address and notes the others, so the test knows what was handed over without
      // any network.
      const transport = {
        deliver: async (mail: { to: string }) => {
          if (mail.to.startsWith('refused')) throw new Error('mailbox refused');
          sent.push(mail.to);
          return 'test';
        },
        close: () => undefined,
      };
      // The Fastify instance is created only for its logger. Waiting for drain() means the rows
      // below show the outcome of this pass.
      await new MailWorker(db, transport, Fastify().log).drain();
      // Sorted, so the test does not depend on the order in which the worker delivers a batch.
      expect(sent.sort()).toEqual(['a@example.com', 'c@example.com']);
      const rows = await db
        .selectFrom('outbox')
        .select(['to_addr', 'attempts', 'body', 'last_error'])
        .select((eb) => eb('sent_at', 'is not', null).as('sent'))
        .orderBy('id')
        .execute();
      // Attempts counts failures only: the delivered mails stay at 0 with their bodies emptied,
      // while the refused one has 1, its error text and its body for the next try. Boolean() is
      // needed because SQLite answers the null test with 1 or 0.
      expect(
        rows.map((r) => [r.to_addr, Boolean(r.sent), r.attempts, r.body, r.last_error]),
      ).toEqual([
        ['a@example.com', true, 0, '', null],
        ['refused@example.com', false, 1, 'b', 'mailbox refused'],
        ['c@example.com', true, 0, '', null],
      ]);
    } finally {
      // The database is closed before its directory is deleted, so no open file is left in it.
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
