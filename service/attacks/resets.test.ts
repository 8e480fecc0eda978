import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTACKER, address } from './support/addresses.js';
import { inParallel, newAccount, type Account } from './support/accounts.js';
import { expectGoals, makeOwner, runAttack, type Owner } from './support/attack.js';
import { confirmAddress, isResetMail, mailsTo, settle } from './support/mailbox.js';
import { startTarget, type Target } from './support/target.js';

const LIVE_CODES = 5;
const RESET_MAILS_PER_ADDRESS_DAY = 10;
const RESET_MAILS_PER_ACCOUNT_DAY = 10;
const ACCOUNTS_ONE_ADDRESS_ASKS_FOR = 11;
const ASKS_EACH = 2;
const ASKING_ADDRESSES = 15;

// The timed half (codes lapsing after 30 minutes, then the owner blocked at most 5 minutes an
// hour) needs the clock, which no setting moves from outside: the service's unit tests hold it.
describe('attack 7: resets a stranger asks for', () => {
  let target: Target;
  let owner: Owner;
  let others: Account[];
  let popular: Account;
  let confirmed = 0;
  beforeAll(async () => {
    target = await startTarget();
    owner = await makeOwner(target);
    const registrar = target.client(address(500));
    others = await inParallel(ACCOUNTS_ONE_ADDRESS_ASKS_FOR, 4, () =>
      newAccount(registrar, 'asked'),
    );
    popular = await newAccount(registrar, 'popular');
    // Mail goes to confirmed addresses only, where the service confirms them: confirm all.
    for (const account of [owner, ...others, popular])
      if (await confirmAddress(target.mail.received, account.email, registrar)) confirmed++;
  });
  afterAll(() => target?.stop());

  it('leaves the owner a working code, and caps reset mail per address and per inbox', async () => {
    const resets = () => target.mail.received.filter(isResetMail);
    const resetsTo = (email: string) => mailsTo(resets(), email).length;
    const ownerGot: number[] = [];
    const run = await runAttack(target, 'resets', async (round) => {
      const stranger = target.client(ATTACKER(round));
      const asked = await inParallel(LIVE_CODES, 5, () =>
        stranger.call('PUT', '/user/forget', { email: owner.email }),
      );
      await settle(target.mail.received);
      const before = resetsTo(owner.email);
      const own = await owner.client.call('PUT', '/user/forget', { email: owner.email });
      await settle(target.mail.received);
      ownerGot.push(resetsTo(owner.email) - before);

      const sweeper = target.client(ATTACKER(5));
      await inParallel(others.length * ASKS_EACH, 4, (i) =>
        sweeper.call('PUT', '/user/forget', { email: others[i % others.length]!.email }),
      );
      await inParallel(ASKING_ADDRESSES, 5, (i) =>
        target.client(ATTACKER(10 + round * ASKING_ADDRESSES + i)).call('PUT', '/user/forget', {
          email: popular.email,
        }),
      );
      await settle(target.mail.received);
      return {
        'stranger’s asks answered ok': asked.filter((a) => a.body.status === 'ok').length,
        'owner’s own ask': `${own.body.status}, ${ownerGot.at(-1)} mail`,
        [`mails so far from one address to ${others.length} accounts`]: others.reduce(
          (n, a) => n + resetsTo(a.email),
          0,
        ),
        [`mails so far to one inbox, ${ASKING_ADDRESSES} addresses asking a round`]: resetsTo(
          popular.email,
        ),
        'addresses confirmed': confirmed,
      };
    });
    expect.soft(ownerGot, 'reset mails the owner’s own asks brought').toEqual([1, 1]);
    expect
      .soft(
        others.reduce((n, a) => n + resetsTo(a.email), 0),
        'reset mails one address had sent',
      )
      .toBeLessThanOrEqual(RESET_MAILS_PER_ADDRESS_DAY);
    const inboxes = [owner, ...others, popular].map((a) => resetsTo(a.email));
    expect
      .soft(Math.max(...inboxes), 'reset mails in one inbox')
      .toBeLessThanOrEqual(RESET_MAILS_PER_ACCOUNT_DAY);
    await expectGoals(target, run, owner);
  });
});
