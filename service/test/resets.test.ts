import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_CHANGE_REQUIRED } from '@bizmarket/contract';
import { MSG } from '../src/messages.js';
import { confirmedUser, startService, type TestService } from './helpers.js';
import { startReceiver } from './smtp-receiver.js';

const otpIn = (raw: string) => /one-time password: ([A-Za-z0-9]{12})/.exec(raw)?.[1];
const sent = { status: 'ok', message: MSG.resetSent };

describe.each([
  ['with the rate limits on', true],
  ['with the rate limits off', false],
])('PUT user/forget %s', (_case, rateLimits) => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let svc: TestService;
  beforeAll(async () => {
    receiver = await startReceiver();
    svc = await startService({ smtpUrl: receiver.url, rateLimits });
  });
  afterAll(async () => {
    await svc.close();
    await receiver.close();
  });

  const forget = (email: string) => svc.call('PUT', '/user/forget', { email });
  const login = (email: string, password: string) =>
    svc.call<{ status: string; token: string; message: string }>('GET', '/user/login', {
      email,
      password,
    });
  async function codesMailedTo(email: string): Promise<string[]> {
    await svc.app.flushMail();
    return receiver.received.flatMap((m) => {
      const otp = m.to.includes(email) ? otpIn(m.raw) : undefined;
      return otp ? [otp] : [];
    });
  }

  it("keeps the owner's mailed code working and the inbox at 5 mails, however many a stranger asks", async () => {
    const owner = await confirmedUser(svc);
    expect((await forget(owner.email)).body).toEqual(sent);
    const [mine] = await codesMailedTo(owner.email);
    // A stranger, in any letter case; each is told what the owner would be told.
    for (let i = 0; i < 8; i++) {
      expect((await forget(i % 2 ? owner.email.toUpperCase() : owner.email)).body).toEqual(sent);
    }
    const codes = await codesMailedTo(owner.email);
    expect(codes).toHaveLength(5);
    expect(new Set(codes).size).toBe(5);

    const signedIn = await login(owner.email, mine!);
    expect(signedIn.body).toMatchObject({ status: 'ok', message: PASSWORD_CHANGE_REQUIRED });
    // One code used, the others are spent with it.
    for (const code of codes) expect((await login(owner.email, code)).body.status).toBe('error');
  });

  it.each([
    ['the first', 0],
    ['the last', 4],
  ])('lets %s of five live codes sign in', async (_which, index) => {
    const owner = await confirmedUser(svc);
    for (let i = 0; i < 5; i++) await forget(owner.email);
    const codes = await codesMailedTo(owner.email);
    expect((await login(owner.email, codes[index]!)).body.message).toBe(PASSWORD_CHANGE_REQUIRED);
  });

  it('lets only one of two codes used at the same moment sign in', async () => {
    const owner = await confirmedUser(svc);
    await forget(owner.email);
    await forget(owner.email);
    const codes = await codesMailedTo(owner.email);
    const replies = await Promise.all(codes.map((code) => login(owner.email, code)));
    expect(replies.map((r) => r.body.status).sort()).toEqual(['error', 'ok']);
  });

  it('ends every live code when the password changes', async () => {
    const owner = await confirmedUser(svc);
    await forget(owner.email);
    await forget(owner.email);
    const change = await svc.call('PUT', '/user/change', {
      token: owner.token,
      newPass: 'remembered it',
      cfmPass: 'remembered it',
    });
    expect(change.body.status).toBe('ok');
    for (const code of await codesMailedTo(owner.email))
      expect((await login(owner.email, code)).body.status).toBe('error');
  });
});
