/*
 * Runs the operator's commands through `runAdmin` on the database of a running service and looks
 * at what they change from the outside: search, enquiries, logins, mails and the audit log. One
 * service, mailbox and database serve all the tests, so each test uses listing names of its own
 * and narrows its audit reads by target, action, actor or count. The paging test even needs the
 * rows that earlier tests leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { runAdmin } from '../src/admin-commands.js';
import { loadConfig } from '../src/config.js';
import { MSG } from '../src/messages.js';
import { readAudit, recordAction } from '../src/store/audit.js';
import {
  listingBody,
  newUser,
  ownListings,
  mailbox,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

const APPEALS = 'appeals@example.com';
let svc: TestService;
/**
 * A function, because `svc` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => svc.app.context.db;
const admin = (...args: string[]) =>
  runAdmin(db(), args, {
    publicUrl: 'https://market.example',
    moderationReplyTo: APPEALS,
    operators: loadConfig({}).operators,
  });
const box = mailbox();
// The confirmation every new account gets is not what these tests look at.
const mailsTo = async (email: string) => {
  // Waits for mails still on their way, or a test could look into the box before the mail it
  // expects is there.
  await svc.app.flushMail();
  return box.to(email).filter((m) => !m.subject.startsWith('Confirm your e-mail address'));
};
/**
 * Keeps the order of the search reply, so the comparisons below check the order as well as the
 * names.
 */
const found = async (name: string) =>
  (await svc.call<WireSearch>('GET', '/listings/search', { name })).body.listings.map(
    (l) => l.name,
  );

beforeAll(async () => {
  svc = await startService({ mailTransport: box.transport });
});
afterAll(() => svc.close());

/**
 * Posts the listings one after another, so their order of creation is that of `names` and a search
 * answers them reversed. The ids are read once at the end; `id` throws for a name not among them.
 */
async function ownerWith(names: string[]) {
  const owner = await newUser(svc, 'Owner Ola');
  for (const name of names) await svc.call('POST', '/listing', listingBody(owner.token, { name }));
  const listings = await ownListings(svc, owner.token);
  const id = (name: string) => listings.find((l) => l.name === name)!._id;
  return { owner, id };
}

describe('hiding a listing', () => {
  it('takes it out of search and enquiries at once, keeps it for its owner, and tells them why', async () => {
    const { owner, id } = await ownerWith(['Mossy Mill', 'Mossy Forge']);
    const buyer = await newUser(svc, 'Buyer Bo');
    expect(await found('mossy')).toEqual(['Mossy Forge', 'Mossy Mill']);

    // The reason comes as two arguments and is joined with a space, as words typed without quotes
    // would be: the mail and the audit row below hold 'Fake photos of another'.
    expect(await admin('hide', id('Mossy Mill'), 'Fake photos', 'of another')).toMatchObject({
      ok: true,
    });
    expect(await found('mossy')).toEqual(['Mossy Forge']);
    // A search of two letters is looked up another way than a longer one, so hiding has to take
    // effect in both.
    expect(await found('mo')).toEqual(['Mossy Forge']);
    const enquiry = await svc.call('POST', `/listing/${id('Mossy Mill')}/enquiry`, {
      message: 'Still for sale?',
      token: buyer.token,
    });
    expect(enquiry.body).toEqual({ status: 'error', message: MSG.noListing });
    expect((await ownListings(svc, owner.token)).map((l) => l.name).sort()).toEqual([
      'Mossy Forge',
      'Mossy Mill',
    ]);
    // The first mail is the one about hiding: the confirmation is filtered out and the refused
    // enquiry sent none.
    const [mail] = await mailsTo(owner.email);
    expect(mail).toMatchObject({ replyTo: APPEALS });
    expect(mail!.body).toContain('Reason: Fake photos of another');
    expect(mail!.body).toContain(APPEALS);
    const [row] = await readAudit(db(), { targetKind: 'listing', targetId: id('Mossy Mill') });
    expect(row).toMatchObject({ actor: 'cli', action: 'hide', reason: 'Fake photos of another' });

    // Hiding what is already hidden is refused. After unhiding, the listing is back in its old
    // place behind the newer one, not at the top.
    expect((await admin('hide', id('Mossy Mill'), 'again')).ok).toBe(false);
    expect((await admin('unhide', id('Mossy Mill'))).ok).toBe(true);
    expect(await found('mossy')).toEqual(['Mossy Forge', 'Mossy Mill']);
  });
});

describe('suspending an account', () => {
  it('ends its sessions, refuses its login, holds its listings, and brings back only those', async () => {
    const { owner, id } = await ownerWith(['Quartz Cafe', 'Quartz Deli']);
    // Hidden on its own before the suspension. Reinstating must bring back the cafe and leave this
    // one hidden, so the two reasons for being out of search have to be kept apart.
    expect((await admin('hide', id('Quartz Deli'), 'Misleading')).ok).toBe(true);
    // The address is given in capitals to show that the account is found whatever the case.
    expect((await admin('suspend', owner.email.toUpperCase(), 'Scam reports')).ok).toBe(true);

    expect((await svc.call('GET', '/user/login', owner)).body).toEqual({
      status: 'error',
      message: MSG.badLogin,
    });
    // The token from before the suspension is refused too, so a session already open does not
    // outlive it.
    expect((await svc.call('GET', '/user/info', { token: owner.token })).body.status).toBe('error');
    expect(await found('quartz')).toEqual([]);
    const mails = await mailsTo(owner.email);
    // Takes the last mail, because hiding the deli had already sent one to the same owner.
    expect(mails.at(-1)!.subject).toMatch(/suspended/);
    expect(mails.at(-1)!.body).toContain('Reason: Scam reports');

    expect((await admin('reinstate', owner.email)).ok).toBe(true);
    expect(await found('quartz')).toEqual(['Quartz Cafe']);
    const login = await svc.call<{ status: string; token: string }>('GET', '/user/login', owner);
    expect(login.body.status).toBe('ok');
    // The owner sees both listings after a new login, though search shows only the cafe.
    expect((await ownListings(svc, login.body.token)).length).toBe(2);
    expect((await admin('reinstate', owner.email)).ok).toBe(false);
    // Newest first. The second reinstatement, refused just above, left no row: had it done so, it
    // would head this list and push 'hide' out of the three.
    const actions = (await readAudit(db(), { actor: 'cli', limit: 3 })).map((r) => r.action);
    expect(actions).toEqual(['reinstate', 'suspend', 'hide']);
  });
});

describe('premium requests', () => {
  // Each row holds the command, the words of its reason, the account type expected afterwards and
  // the mail's subject. Approving takes no reason, so its list is empty and the loop over `why`
  // checks nothing.
  it.each([
    ['decline', ['Not a registered business'], 'basic', /not approved/],
    ['approve', [], 'premium', /now premium/],
  ] as const)(
    '%s clears the request, mails the person and is recorded',
    async (command, why, type, subject) => {
      const user = await newUser(svc);
      await svc.call('PUT', '/user/upgrade', { token: user.token });
      expect((await admin(command, user.email, ...why)).ok).toBe(true);
      const info = await svc.call<{ user: { type: string; status: string } }>('GET', '/user/info', {
        token: user.token,
      });
      expect(info.body.user).toMatchObject({ type, status: '' });
      const [mail] = await mailsTo(user.email);
      expect(mail!.subject).toMatch(subject);
      for (const reason of why) expect(mail!.body).toContain(reason);
      expect((await readAudit(db(), { action: command, limit: 1 }))[0]?.target_kind).toBe(
        'account',
      );
      // The request is gone after the first run, so the same command has nothing left to decide
      // and fails.
      expect((await admin(command, user.email, ...why)).ok).toBe(false);
    },
  );
});

describe('the audit log', () => {
  it('refuses every change to a row written, on the database itself', async () => {
    // Writes a row first, so that the UPDATE and the DELETE have something to change. Both are raw
    // SQL, past the store's own functions, so the refusal must come from the database.
    await recordAction(db(), { actor: 'cli', action: 'test', targetKind: 'account', targetId: 1 });
    await expect(sql`UPDATE audit_log SET actor = 'someone'`.execute(db())).rejects.toThrow(
      /append-only/,
    );
    await expect(sql`DELETE FROM audit_log`.execute(db())).rejects.toThrow(/append-only/);
    expect((await readAudit(db(), { action: 'test' }))[0]?.actor).toBe('cli');
  });

  it('pages newest first and prints stored texts escaped', async () => {
    // Needs at least three rows in the log, which the tests above have written: two for the first
    // page and one for the next. `before` leaves out the id it is given.
    const first = await readAudit(db(), { limit: 2 });
    const next = await readAudit(db(), { limit: 2, before: first.at(-1)!.id });
    expect(next[0]!.id).toBeLessThan(first.at(-1)!.id);
    // The console takes notes of several lines; the terminal must not run what they hold.
    const note = 'bad\tname \x1b[31m';
    await recordAction(db(), {
      actor: 'x',
      action: 'note',
      targetKind: 'account',
      targetId: 2,
      note,
    });
    // A reason with a tab in it is refused here. It must leave no row either, as the note just
    // recorded has to be the newest for `audit 1` to print.
    expect((await admin('hide', '1', 'a tab\there')).ok).toBe(false);
    const { lines } = await admin('audit', '1');
    // The doubled backslashes mean that the line shows a backslash and a letter where the note
    // holds a real tab or escape character.
    expect(lines[0]).toContain('bad\\tname \\x1b[31m');
    expect(lines[0]).not.toContain('\x1b');
  });

  it('needs a reason for the commands that tell people why', async () => {
    for (const args of [
      ['hide', '1'],
      ['suspend', 'a@example.com'],
      ['decline', 'a@example.com'],
    ])
      expect((await admin(...args)).lines[0]).toMatch(/reason is needed/);
  });
});
