import { describe, expect, it } from 'vitest';
import { ATTACKER, VICTIM } from './support/addresses.js';
import { PASSWORD, bigListing, inParallel, newAccount } from './support/accounts.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import type { Target } from './support/target.js';
import { serveTarget } from './support/served.js';
import { WEBVIEW } from './support/victim.js';

const UPLOADERS = 32;
const WAVES = 3;
const CHANGES = 800;
const PASSWORD_CHANGES_PER_HOUR = 10;

describe('attack 9: CPU', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]), true);

  it(`${UPLOADERS} photo uploads at once leave others’ compressed feed fast`, async () => {
    const accounts = await inParallel(UPLOADERS, 8, (i) =>
      newAccount(target.client(ATTACKER(i % 2)), 'uploader'),
    );
    const client = target.client(ATTACKER(2), UPLOADERS);
    const run = await runAttack(target, 'photo uploads', async (round) => {
      const started = performance.now();
      const statuses: string[] = [];
      for (let wave = 0; wave < WAVES; wave++) {
        const posts = await Promise.all(
          accounts.map((a, i) =>
            client.call('POST', '/listing', bigListing(a.token, `upload ${round}-${wave}-${i}`)),
          ),
        );
        statuses.push(...posts.map((p) => p.body.status));
      }
      return {
        uploads: `${statuses.length} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        'answered ok': statuses.filter((s) => s === 'ok').length,
      };
    });
    await expectGoals(target, run, owner);
  });

  it(`${CHANGES} password changes from one account leave others’ logins fast`, async () => {
    const attacker = await newAccount(target.client(ATTACKER(0)), 'changer');
    const client = target.client(ATTACKER(0), 64);
    const victimAccount = await newAccount(target.client(VICTIM), 'victim');
    const okChanges: number[] = [];
    const run = await runAttack(
      target,
      'password changes',
      async () => {
        const started = performance.now();
        const replies = await inParallel(CHANGES, 64, () =>
          client.call('PUT', '/user/change', {
            token: attacker.token,
            newPass: PASSWORD,
            cfmPass: PASSWORD,
          }),
        );
        okChanges.push(replies.filter((r) => r.body.status === 'ok').length);
        return {
          changes: `${CHANGES} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
          'answered ok': okChanges.at(-1)!,
          'answered error': replies.filter((r) => r.body.status === 'error').length,
        };
      },
      {
        // Within the 100 logins an address may make in 15 minutes, baseline included.
        victim: {
          origin: target.origin,
          address: VICTIM,
          requests: [
            {
              path: `/api/v1/user/login?${new URLSearchParams({ email: victimAccount.email, password: PASSWORD }).toString()}`,
              headers: WEBVIEW,
              expect: '"status":"ok"',
            },
          ],
          maxRequests: 70,
          pauseMs: 10,
        },
      },
    );
    expect
      .soft(
        okChanges.reduce((a, b) => a + b, 0),
        'password changes carried out',
      )
      .toBeLessThanOrEqual(PASSWORD_CHANGES_PER_HOUR);
    await expectGoals(target, run, owner);
  });
});
