/*
 * Deletes accounts through the API call and through the HTML page, against one service shared by
 * the whole file. The first test gives an account listings, enquiries, reports, blocks, sessions
 * and queued mail, deletes it, and then searches the tables for what is left. It reads whole
 * tables and expects exact contents, so tests placed before it must not add reports or Retail
 * listings. The remaining tests cover refusals and the failed-login allowance that login and both
 * ways of deleting draw on. The first test switches mail delivery on, and it stays on from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import type { Mail } from '../src/store/outbox.js';
import type { MailTransport } from '../src/mail/transport.js';
import { blockSender } from '../src/store/sender-blocks.js';
import { emailKey, findUserByEmail } from '../src/store/users.js';
import { readAudit } from '../src/store/audit.js';
import { DELETED_BY_OWNER } from '../src/store/account-deletion.js';
import {
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

let svc: TestService;
// Mail stays queued until the test lets it go, so the deletion finds some to drop.
let delivering = false;
const delivered: Mail[] = [];
/**
 * A throw counts as a failed delivery, which leaves the mail in the outbox with no sent_at. Once
 * delivering is true, each mail handed over is recorded for the test to inspect.
 */
const transport: MailTransport = {
  async deliver(mail) {
    if (!delivering) throw new Error('held by the test');
    delivered.push(mail);
    return 'test';
  },
  close() {},
};
/**
 * A function, not a constant, because svc is only assigned in beforeAll, after this line has run.
 */
const db = () => svc.app.context.db;
const search = async (query: Record<string, unknown>) =>
  (await svc.call<WireSearch>('GET', '/listings/search', query)).body;

beforeAll(async () => {
  // Rate limits are on because the tests check their counters and the failed-login allowance. The
  // retry delay is 3,600,000 ms, one hour, so mail that was held back is not tried again by itself
  // during a test.
  svc = await startService({ rateLimits: true, mailTransport: transport, mailRetryMs: 3_600_000 });
});
afterAll(() => svc.close());

/**
 * Reads the tables directly by user id, since after the deletion no session is left to ask through
 * the API.
 */
async function rows(table: 'sessions' | 'one_time_passwords' | 'known_clients', id: number) {
  return db().selectFrom(table).selectAll().where('user_id', '=', id).execute();
}

describe('POST user/delete', () => {
  it('removes the account and all it holds, keeps its reports as anonymous counts, and lets the address register again', async () => {
    const owner = await newUser(svc, 'Leaving Lena');
    const buyer = await newUser(svc, 'Staying Sam');
    // The ids are fetched now because the deletion removes the row that ties the e-mail to its id,
    // and the later checks look up leftovers by id.
    const ownerId = (await findUserByEmail(db(), owner.email))!.id;
    const buyerId = (await findUserByEmail(db(), buyer.email))!.id;
    for (const name of ['Lena Bakery', 'Lena Florist'])
      await svc.call('POST', '/listing', listingBody(owner.token, { name, industry: 'Retail' }));
    await svc.call(
      'POST',
      '/listing',
      listingBody(buyer.token, { name: 'Sam Books', industry: 'Retail' }),
    );
    const [lenaBakery] = await ownListings(svc, owner.token);
    const [samBooks] = await ownListings(svc, buyer.token);
    // Each side writes to and reports the other, and each stops the other.
    const enquire = (id: string, token: string) =>
      svc.call('POST', `/listing/${id}/enquiry`, { message: 'Still for sale?', token });
    expect((await enquire(samBooks!._id, owner.token)).body.status).toBe('ok');
    expect((await enquire(lenaBakery!._id, buyer.token)).body.status).toBe('ok');
    const report = (id: string, token: string) =>
      svc.call('POST', `/listing/${id}/report`, {
        reason: 'misleading',
        details: 'My name is Lena',
        token,
      });
    expect((await report(samBooks!._id, owner.token)).body.status).toBe('ok');
    expect((await report(lenaBakery!._id, buyer.token)).body.status).toBe('ok');
    // Blocks go both ways so that the account stands in owner_id of one row and in sender_id of
    // the other; the deletion has to clear both. They come after the enquiries, which must still
    // get through.
    await blockSender(db(), ownerId, buyerId);
    await blockSender(db(), buyerId, ownerId);
    // A second session, a code mailed and still queued, and counters under the e-mail.
    const second = await svc.call<{ token: string }>('GET', '/user/login', owner);
    await svc.call('PUT', '/user/forget', { email: owner.email });
    // The failed login leaves a counter keyed by the e-mail, one of those that must be gone later.
    await svc.call('GET', '/user/login', { email: owner.email, password: 'wrong password' });
    // Lena's two listings and Sam's one make 3; after the deletion the same search must give 1.
    expect(await search({ industry: 'Retail' })).toMatchObject({ totalCount: 3 });

    const queued = await db()
      .selectFrom('outbox')
      .select(['to_addr', 'reply_to'])
      .where('sent_at', 'is', null)
      .execute();
    // A never-confirmed address: its confirmation, the reminder, and the enquiry held for it.
    expect(queued.filter((m) => m.to_addr === owner.email).length).toBe(3);
    // This is Lena's own enquiry to Sam, which carries her address for the answer. Clearing mail
    // by recipient alone would leave it behind.
    expect(queued.filter((m) => m.reply_to === owner.email).length).toBe(1);

    // A wrong password must change nothing: the same token is used for the real deletion right
    // after.
    const wrong = await svc.call('POST', '/user/delete', {
      password: 'not it',
      token: owner.token,
    });
    expect(wrong.body).toEqual({ status: 'error', message: MSG.wrongPassword });
    // What was queued waits an hour for its next try; the confirmation goes at once.
    delivering = true;
    const done = await svc.call('POST', '/user/delete', {
      password: owner.password,
      token: owner.token,
    });
    expect(done.body).toEqual({ status: 'ok', message: MSG.accountDeleted });

    // Both sessions have to end, the one that asked for the deletion and the second one opened
    // above.
    for (const token of [owner.token, second.body.token])
      expect((await svc.call('GET', '/user/info', { token })).body.message).toBe(MSG.signInAgain);
    expect(await findUserByEmail(db(), owner.email)).toBeUndefined();
    // The table's name is passed as the message, so a failure says which table still has rows.
    for (const table of ['sessions', 'one_time_passwords', 'known_clients'] as const)
      expect(await rows(table, ownerId), table).toEqual([]);
    // The search counters follow: only the other owner's listing is left, by filter and by name.
    expect(await search({ industry: 'Retail' })).toMatchObject({ totalCount: 1 });
    expect((await search({ name: 'Lena' })).totalCount).toBe(0);
    expect((await search({ name: 'Sam' })).listings.map((l) => l.name)).toEqual(['Sam Books']);

    const key = emailKey(owner.email);
    const counters = await db().selectFrom('rate_limits').select('key').execute();
    // Two kinds of counter belong to an account: those ending in the e-mail's key, under any
    // prefix, and three kinds ending in the user id. The colon matters: for id 2, enquiry:2
    // matches but enquiry:12 does not. The prefixes are named so that some other counter that
    // happens to end in the same number is not taken for the owner's.
    expect(
      counters.filter(
        (c) =>
          c.key.endsWith(':' + key) ||
          (/^(enquiry|report|password-change):/.test(c.key) && c.key.endsWith(`:${ownerId}`)),
      ),
    ).toEqual([]);
    // The buyer's counter survives, which shows that the table was not simply emptied.
    expect(counters.some((c) => c.key === `enquiry:${buyerId}`)).toBe(true);

    const reports = await db()
      .selectFrom('reports')
      .select(['listing_id', 'reporter_id', 'reason', 'details'])
      .execute();
    // Two reports were filed. The one about Lena's listing goes with the listing; the one she
    // filed stays as a count, without her id and with its details blanked, because that text held
    // her name.
    expect(reports).toEqual([
      { listing_id: Number(samBooks!._id), reporter_id: null, reason: 'misleading', details: '' },
    ]);
    const blocks = await db().selectFrom('sender_blocks').selectAll().execute();
    expect(blocks.filter((b) => b.owner_id === ownerId || b.sender_id === ownerId)).toEqual([]);
    const enquiries = await db().selectFrom('enquiries').selectAll().execute();
    expect(enquiries.filter((e) => e.sender_id === ownerId)).toEqual([]);

    const outbox = await db()
      .selectFrom('outbox')
      .select(['to_addr', 'reply_to', 'subject'])
      .execute();
    // Read before the flush: the three mails to her and the one with her reply address are gone,
    // and only the notice of deletion remains.
    const aboutOwner = outbox.filter(
      (m) => m.to_addr === owner.email || m.reply_to === owner.email,
    );
    expect(aboutOwner).toEqual([
      { to_addr: owner.email, reply_to: null, subject: 'Your Bizmarket account has been deleted' },
    ]);
    // After the flush the transport has been given the notice and nothing else for her, so none of
    // the dropped mail went out once delivery was switched on.
    await svc.app.flushMail();
    expect(delivered.filter((m) => m.to === owner.email).map((m) => m.subject)).toEqual([
      'Your Bizmarket account has been deleted',
    ]);

    const audit = await readAudit(db(), { targetKind: 'account', targetId: String(ownerId) });
    expect(audit).toEqual([
      expect.objectContaining({
        actor: 'owner',
        action: DELETED_BY_OWNER,
        reason: null,
        note: null,
      }),
    ]);
    // Searching the whole entry as text finds the e-mail's key in any field, not just in those
    // named above. The log knows the account by its id alone.
    expect(JSON.stringify(audit)).not.toContain(key);

    // The address is sent in capitals to show that it is free again however it is written.
    const again = await svc.call('POST', '/user/register', {
      email: owner.email.toUpperCase(),
      name: 'Lena Again',
      phone: '',
      password: owner.password,
      confirm: owner.password,
    });
    expect(again.body).toEqual({ status: 'ok', message: MSG.registered });
  });

  it('counts a wrong password as a failed login of the account, and refuses what it may not do', async () => {
    const user = await newUser(svc);
    const attempt = (password: string) =>
      svc.call('POST', '/user/delete', { password, token: user.token });
    // The test client is new to the account: ten failures from its address are its allowance.
    for (let i = 0; i < 10; i++)
      expect((await attempt('guess ' + i)).body.message).toBe(MSG.wrongPassword);
    // The eleventh try has the right password and is still refused: once the ten failures are
    // spent, the password no longer decides.
    expect((await attempt(user.password)).body).toEqual({ status: 'error', message: MSG.tooMany });
    // The login refuses as well, so guesses made through the delete call cannot be continued
    // there.
    const login = await svc.call('GET', '/user/login', {
      email: user.email,
      password: user.password,
    });
    expect(login.body).toEqual({ status: 'error', message: MSG.tooMany });
    expect(await findUserByEmail(db(), user.email)).toBeDefined();

    for (const token of [null, 'no such token'])
      expect((await svc.call('POST', '/user/delete', { password: 'x', token })).body).toEqual({
        status: 'error',
        message: MSG.signInAgain,
      });
  });
});

describe('the page /account/delete', () => {
  // Sends the fields encoded as a browser submits a plain form. The headers argument lets a test
  // add sec-fetch-site, with which browsers say where a request comes from.
  const post = (form: Record<string, string>, headers: Record<string, string> = {}) =>
    svc.app.inject({
      method: 'POST',
      url: '/account/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    });

  it('shows a form with labelled e-mail and password fields', async () => {
    const page = await svc.app.inject({ method: 'GET', url: '/account/delete' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<form method="post" action="/account/delete">');
    expect(page.body).toMatch(/<label for="email">[^<]+<\/label>/);
    expect(page.body).toContain('autocomplete="username"');
    expect(page.body).toMatch(/<label for="password">[^<]+<\/label>/);
    expect(page.body).toContain('autocomplete="current-password"');
  });

  it('deletes with the right password only, and refuses a post from another site', async () => {
    const user = await newUser(svc);
    // Each row holds the case's name, the form, extra headers, the expected status code and the
    // expected sentence. The first has the right password, so the header alone must cause its 403.
    // A wrong password and an unknown e-mail share one answer, which does not tell whether the
    // account exists.
    const refusals: [string, Record<string, string>, Record<string, string>, number, string][] = [
      [
        'another site',
        { email: user.email, password: user.password },
        { 'sec-fetch-site': 'cross-site' },
        403,
        MSG.crossSiteDelete,
      ],
      ['a wrong password', { email: user.email, password: 'nope nope' }, {}, 400, MSG.badLogin],
      [
        'an unknown e-mail',
        { email: 'nobody@example.com', password: 'nope nope' },
        {},
        400,
        MSG.badLogin,
      ],
      ['nothing', {}, {}, 400, MSG.badLogin],
    ];
    for (const [why, form, headers, code, text] of refusals) {
      const res = await post(form, headers);
      expect([why, res.statusCode], why).toEqual([why, code]);
      expect(res.body, why).toContain('Your account was not deleted');
      // The page writes an apostrophe as an HTML entity, so the expected sentence is escaped in
      // the same way before it is looked for.
      expect(res.body, why).toContain(text.replace(/'/g, '&#39;'));
    }
    expect(await findUserByEmail(db(), user.email)).toBeDefined();

    const done = await post(
      { email: user.email.toUpperCase(), password: user.password },
      { 'sec-fetch-site': 'same-origin' },
    );
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted');
    expect(await findUserByEmail(db(), user.email)).toBeUndefined();
    const login = await svc.call('GET', '/user/login', {
      email: user.email,
      password: user.password,
    });
    // The login now answers as it does for an e-mail it never knew.
    expect(login.body.message).toBe(MSG.badLogin);
  });

  it('draws on the same failed-login allowance as the login', async () => {
    const user = await newUser(svc);
    // The ten failures are spent at the login, and the page then refuses even the right password
    // with 429.
    for (let i = 0; i < 10; i++)
      await svc.call('GET', '/user/login', { email: user.email, password: 'guess ' + i });
    const res = await post({ email: user.email, password: user.password });
    expect(res.statusCode).toBe(429);
    expect(res.body).toContain(MSG.tooMany);
    expect(await findUserByEmail(db(), user.email)).toBeDefined();
  });
});
