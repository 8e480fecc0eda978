import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hash } from '@node-rs/argon2';
import { PASSWORD_CHANGE_REQUIRED } from '@bizmarket/contract';
import { runAdmin } from '../src/admin-commands.js';
import type { Database } from '../src/store/schema.js';
import { MSG } from '../src/messages.js';
import { digest } from '../src/auth/tokens.js';
import { findUserByEmail } from '../src/store/users.js';
import { addOneTimePassword } from '../src/store/one-time-passwords.js';
import { listingBody, newUser, ownListings, startService, type TestService } from './helpers.js';
import { onPostgres } from './engine.js';

vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof import('@node-rs/argon2')>();
  return { ...real, hash: vi.fn(real.hash) };
});

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const register = (body: Record<string, unknown>) =>
  svc.call('POST', '/user/register', {
    email: 'someone@example.com',
    name: 'Someone',
    phone: '',
    password: 'password1',
    confirm: 'password1',
    ...body,
  });

describe('POST user/register', () => {
  it.each([
    ['an e-mail the app would refuse', { email: 'a+b@example.com' }, 'valid e-mail'],
    ['an empty name', { name: '' }, 'name'],
    ['passwords that differ', { confirm: 'password2' }, 'do not match'],
    ['a 41-character phone', { phone: '5'.repeat(41) }, 'at most 40'],
    ['a 7-character password', { password: 'short77', confirm: 'short77' }, '8 to 128'],
    [
      'a password of 4 characters in 8 UTF-16 units',
      { password: '\u{1F600}'.repeat(4), confirm: '\u{1F600}'.repeat(4) },
      '8 to 128',
    ],
    [
      'a 129-character password',
      { password: 'x'.repeat(129), confirm: 'x'.repeat(129) },
      '8 to 128',
    ],
  ])('refuses %s with a readable message', async (_case, body, words) => {
    const res = await register(body);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.message).toContain(words);
  });

  it.each([
    ['8 characters', 'pass1234', 'eight'],
    ['128 characters', 'x'.repeat(128), 'long'],
  ])('takes a password of %s', async (_case, password, who) => {
    const res = await register({ email: `${who}@example.com`, password, confirm: password });
    expect(res.body.status).toBe('ok');
  });

  it('creates an account once; the same e-mail in another case is taken', async () => {
    expect((await register({ email: 'Dup@Example.com' })).body.status).toBe('ok');
    const again = await register({ email: 'dup@example.COM' });
    expect(again.body).toMatchObject({ status: 'error' });
    expect(again.body.message).toContain('already exists');
  });

  it('answers wrong JSON types with a 4xx, never a 5xx', async () => {
    const res = await register({ name: 42 });
    expect(res.statusCode).toBe(400);
    expect(res.body.status).toBe('error');
  });
});

describe('GET user/login and user/info', () => {
  it('hashes nothing on the first login with an unknown e-mail: the service is ready', async () => {
    const before = vi.mocked(hash).mock.calls.length;
    const res = await svc.call('GET', '/user/login', {
      email: 'first-unknown@example.com',
      password: 'whatever it is',
    });
    expect(res.body.status).toBe('error');
    expect(vi.mocked(hash).mock.calls.length).toBe(before);
  });

  it('logs in, and the token reads the account without anything secret', async () => {
    const user = await newUser(svc, 'Ada');
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const info = await svc.call('GET', '/user/info', { token: user.token });
    expect(info.body).toEqual({
      status: 'ok',
      user: { name: 'Ada', phone: '555 0100', email: user.email, type: 'basic', status: '' },
    });
  });

  it('answers an unknown e-mail exactly as a wrong password', async () => {
    const user = await newUser(svc);
    const wrongPassword = await svc.call('GET', '/user/login', {
      email: user.email,
      password: 'not it at all',
    });
    const unknown = await svc.call('GET', '/user/login', {
      email: 'nobody@example.com',
      password: user.password,
    });
    expect(wrongPassword.body.status).toBe('error');
    expect(unknown.body).toEqual(wrongPassword.body);
    expect(wrongPassword.body).not.toHaveProperty('token');
  });

  it('takes the e-mail in any case and odd characters in the password', async () => {
    const password = 'p&ss=w+rd #ü';
    const email = 'Odd.Chars@Example.com';
    await register({ email, password, confirm: password });
    const res = await svc.call('GET', '/user/login', { email: email.toUpperCase(), password });
    expect(res.body.status).toBe('ok');
  });

  it('refuses unknown and missing tokens', async () => {
    for (const query of [{ token: 'bogus' }, {}]) {
      const res = await svc.call('GET', '/user/info', query);
      expect(res.body.status).toBe('error');
      expect(res.body).not.toHaveProperty('user');
    }
  });
});

describe('PUT user/change', () => {
  it('sets the password, keeps this session and ends the others', async () => {
    const user = await newUser(svc);
    const other = await svc.call<{ token: string }>('GET', '/user/login', user);
    const change = (newPass: string, cfmPass = newPass) =>
      svc.call('PUT', '/user/change', { token: user.token, newPass, cfmPass });

    expect((await change('newpassword', 'different')).body.status).toBe('error');
    expect((await change('short')).body.status).toBe('error');
    expect((await change('new password 9')).body.status).toBe('ok');

    expect((await svc.call('GET', '/user/info', { token: user.token })).body.status).toBe('ok');
    expect((await svc.call('GET', '/user/info', { token: other.body.token })).body.status).toBe(
      'error',
    );
    const oldLogin = await svc.call('GET', '/user/login', user);
    expect(oldLogin.body.status).toBe('error');
    const newLogin = await svc.call('GET', '/user/login', {
      email: user.email,
      password: 'new password 9',
    });
    expect(newLogin.body.status).toBe('ok');
  });

  it('refuses a request without a valid token', async () => {
    const res = await svc.call('PUT', '/user/change', {
      token: null,
      newPass: 'whatever1',
      cfmPass: 'whatever1',
    });
    expect(res.body.status).toBe('error');
  });
});

describe('a session that must set a new password first', () => {
  async function mustChangeByOneTimePassword() {
    const user = await newUser(svc);
    const row = await findUserByEmail(svc.app.context.db, user.email);
    const code = 'Mailed2Code4';
    await addOneTimePassword(
      svc.app.context.db,
      row!.id,
      digest(code),
      new Date(Date.now() + 60_000),
    );
    return { user, password: code };
  }
  async function mustChangeByAdmin() {
    const user = await newUser(svc);
    expect((await runAdmin(svc.app.context.db, ['require-change', user.email])).ok).toBe(true);
    return { user, password: user.password };
  }

  const acting: [string, (token: string, listingId: string) => Promise<{ body: unknown }>][] = [
    ['GET user/listing', (token) => svc.call('GET', '/user/listing', { token })],
    ['POST listing', (token) => svc.call('POST', '/listing', listingBody(token))],
    [
      'PUT listing/<id>',
      (token, id) => svc.call('PUT', `/listing/${id}`, listingBody(token, { name: 'Renamed' })),
    ],
    ['DELETE listing/<id>', (token, id) => svc.call('DELETE', `/listing/${id}`, { token })],
    [
      'POST listing/<id>/enquiry',
      (token, id) => svc.call('POST', `/listing/${id}/enquiry`, { message: 'Hello', token }),
    ],
    ['PUT user/upgrade', (token) => svc.call('PUT', '/user/upgrade', { token })],
  ];

  it.each([
    ['opened with a one-time password', mustChangeByOneTimePassword],
    ["opened after the admin's require-change", mustChangeByAdmin],
  ])('%s may read the account and change the password, nothing else', async (_how, setup) => {
    const { user, password } = await setup();
    // A listing made before, to change and to enquire about.
    const before = await svc.call('POST', '/listing', listingBody(user.token));
    expect(before.body.status).toBe('ok');
    const [listing] = await ownListings(svc, user.token);
    const login = await svc.call<{ token: string; message: string }>('GET', '/user/login', {
      email: user.email,
      password,
    });
    expect(login.body.message).toBe(PASSWORD_CHANGE_REQUIRED);
    const token = login.body.token;

    for (const [, send] of acting) {
      expect((await send(token, listing!._id)).body).toEqual({
        status: 'error',
        message: MSG.setPasswordFirst,
      });
    }
    const info = await svc.call<{ user: { status: string } }>('GET', '/user/info', { token });
    expect(info.body).toMatchObject({ status: 'ok', user: { email: user.email, status: '' } });
    expect(await ownListings(svc, user.token)).toEqual([listing]);
    const enquiries = await svc.app.context.db.selectFrom('enquiries').selectAll().execute();
    expect(enquiries.filter((e) => String(e.listing_id) === listing!._id)).toEqual([]);

    const change = await svc.call('PUT', '/user/change', {
      token,
      newPass: 'a new one at last',
      cfmPass: 'a new one at last',
    });
    expect(change.body.status).toBe('ok');
    expect((await svc.call('PUT', '/user/upgrade', { token })).body.status).toBe('ok');
    expect((await svc.call('POST', '/listing', listingBody(token))).body.status).toBe('ok');
  });
});

describe('upgrade to premium and the admin commands', () => {
  it('marks the account pending until an admin approves it', async () => {
    const user = await newUser(svc);
    const upgrade = () => svc.call('PUT', '/user/upgrade', { token: user.token });
    const first = await upgrade();
    expect(first.body.status).toBe('ok');
    expect(first.body.message).toEqual(expect.any(String));
    const info = await svc.call<{ user: { status: string } }>('GET', '/user/info', user);
    expect(info.body.user.status).toBe('pending');

    const pending = await runAdmin(svc.app.context.db, ['pending']);
    expect(pending.lines.join('\n')).toContain(user.email);
    expect((await runAdmin(svc.app.context.db, ['approve', user.email])).ok).toBe(true);

    const after = await svc.call<{ user: { type: string; status: string } }>(
      'GET',
      '/user/info',
      user,
    );
    expect(after.body.user).toMatchObject({ type: 'premium', status: '' });
    expect((await upgrade()).body.status).toBe('error');
    expect((await runAdmin(svc.app.context.db, ['approve', user.email])).ok).toBe(false);
  });

  it('demands a password change at the next login until it is changed', async () => {
    const user = await newUser(svc);
    expect((await runAdmin(svc.app.context.db, ['require-change', user.email])).ok).toBe(true);
    const login = await svc.call<{ token: string; message: string }>('GET', '/user/login', user);
    expect(login.body).toMatchObject({ status: 'ok', message: PASSWORD_CHANGE_REQUIRED });
    await svc.call('PUT', '/user/change', {
      token: login.body.token,
      newPass: 'fresh password',
      cfmPass: 'fresh password',
    });
    const next = await svc.call('GET', '/user/login', {
      email: user.email,
      password: 'fresh password',
    });
    expect(next.body.message).not.toBe(PASSWORD_CHANGE_REQUIRED);
  });

  it('lists users and explains unknown commands', async () => {
    const user = await newUser(svc);
    expect((await runAdmin(svc.app.context.db, ['users'])).lines.join('\n')).toContain(user.email);
    const bad = await runAdmin(svc.app.context.db, ['frobnicate']);
    expect(bad.ok).toBe(false);
    expect(bad.lines[0]).toContain('Commands:');
  });
});

describe.skipIf(onPostgres)('approve while the service writes', () => {
  it('succeeds when the service commits between its statements', async () => {
    const user = await newUser(svc);
    await svc.call('PUT', '/user/upgrade', { token: user.token });
    const file = path.join(svc.dataDir, 'bizmarket.sqlite');
    // The running service, writing through its own connection after approve's first statement.
    const service = new SQLite(file, { timeout: 0 });
    let interleaved = false;
    const between: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args) {
        if (!interleaved) {
          interleaved = true;
          try {
            service
              .prepare("INSERT INTO rate_limits VALUES ('between', 1, '2000-01-01T00:00:00Z')")
              .run();
          } catch {
            // Refused while approve holds the write lock: the service would wait for it.
          }
        }
        return args.result;
      },
    };
    const admin = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(file) }),
      plugins: [between],
    });
    try {
      expect((await runAdmin(admin, ['approve', user.email])).ok).toBe(true);
      expect(interleaved).toBe(true);
    } finally {
      await admin.destroy();
      service.close();
    }
    const info = await svc.call<{ user: { type: string } }>('GET', '/user/info', user);
    expect(info.body.user.type).toBe('premium');
  });
});
