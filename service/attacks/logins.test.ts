import { describe, expect, it } from 'vitest';
import { ATTACKER, OWNER } from './support/addresses.js';
import { PASSWORD, inParallel, login, newAccount, newEmail } from './support/accounts.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import type { Target } from './support/target.js';
import { serveTarget } from './support/served.js';

const CROSS_SITE_NAVIGATION = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };
const GUESSES = 50;
const GUESSES_PER_ADDRESS = 10;
const SHARED_ADDRESS_FAILURES = 150;

describe('attacks on the owner’s way in', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]), true);

  it('attack 5: a login planted by another site and 50 guesses leave the owner’s browser signed in', async () => {
    const stranger = await newAccount(target.client(ATTACKER(0)), 'stranger');
    const planted: string[] = [];
    const ownerLogins: string[] = [];
    const run = await runAttack(target, 'planted device cookie', async (round) => {
      const jarBefore = owner.client.jar.header('/api/v1/user/login');
      const navigation = await owner.client.call(
        'GET',
        '/user/login',
        { email: stranger.email, password: PASSWORD },
        CROSS_SITE_NAVIGATION,
        { withoutCookies: true },
      );
      const replaced = owner.client.jar.header('/api/v1/user/login') !== jarBefore;
      planted.push(`${navigation.body.status}${replaced ? ', cookie changed' : ''}`);
      const guesses = await inParallel(GUESSES, 10, (i) =>
        login(
          target.client(ATTACKER(1 + round * 10 + Math.floor(i / GUESSES_PER_ADDRESS))),
          owner.email,
          `wrong guess ${i}`,
        ),
      );
      const own = await login(owner.client, owner.email);
      ownerLogins.push(own.body.status);
      return {
        'cross-site login': planted.at(-1)!,
        'guesses refused as too many': guesses.filter((g) => g.body.message?.includes('Too many'))
          .length,
        'owner’s login': `${own.body.status} (${own.body.message})`,
      };
    });
    expect.soft(planted, 'the cross-site logins').toEqual(['error', 'error']);
    expect.soft(ownerLogins, 'the owner’s logins after the guesses').toEqual(['ok', 'ok']);
    await expectGoals(target, run, owner);
  });

  it('attack 6: 150 failed logins from the owner’s address leave the owner’s known client signed in', async () => {
    const ownerLogins: string[] = [];
    const run = await runAttack(target, 'shared address', async () => {
      // Others behind the owner's office or carrier address, each a client of its own that
      // leaves once it has tried: kept open, 300 of them would pass the per-address cap on
      // connections, which answers 503 by design (the connections attack shows that one).
      const failures = await inParallel(SHARED_ADDRESS_FAILURES, 10, async (i) => {
        const colleague = target.client(OWNER);
        try {
          return await login(
            colleague,
            i % 3 === 0 ? owner.email : newEmail('colleague'),
            `mistyped ${i}`,
          );
        } finally {
          colleague.close();
        }
      });
      const own = await login(owner.client, owner.email);
      ownerLogins.push(own.body.status);
      // The service tells the loopback addresses apart: another one is not held with this one.
      const elsewhere = await login(target.client(ATTACKER(0)), newEmail('elsewhere'), 'wrong');
      expect.soft(elsewhere.body.message, 'a login from another address').not.toMatch(/Too many/);
      return {
        'failed logins': failures.filter((f) => f.body.status === 'error').length,
        'refused as too many': failures.filter((f) => f.body.message?.includes('Too many')).length,
        'owner’s login': `${own.body.status} (${own.body.message})`,
      };
    });
    expect.soft(ownerLogins, 'the owner’s logins from the shared address').toEqual(['ok', 'ok']);
    await expectGoals(target, run, owner);
  });
});
