import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody } from '../test/helpers.js';
import { ATTACKER } from './support/addresses.js';
import { inParallel, newAccount, ownListings, type Account } from './support/accounts.js';
import { expectGoals, makeOwner, runAttack, type Owner } from './support/attack.js';
import { mailKinds, mailsTo, settle } from './support/mailbox.js';
import { startTarget, type Target } from './support/target.js';

const MAX_TO_UNCONFIRMED = 2;
const SENDERS = 10;
const ENQUIRIES_EACH = 3;
const RESETS = 3;

describe('attack 8: mail to an address nobody confirmed', () => {
  let target: Target;
  let owner: Owner;
  let senders: Account[];
  beforeAll(async () => {
    target = await startTarget();
    owner = await makeOwner(target);
    senders = await inParallel(SENDERS, 5, (i) =>
      newAccount(target.client(ATTACKER(1 + (i % 2))), 'sender'),
    );
  });
  afterAll(() => target?.stop());

  it(`sends at most ${MAX_TO_UNCONFIRMED} mails to it, whatever strangers do`, async () => {
    const attacker = target.client(ATTACKER(0));
    // The victim's address, registered by the attacker, who knows the password they chose.
    const victim = await newAccount(attacker, 'victim');
    const posted = await attacker.call(
      'POST',
      '/listing',
      listingBody(victim.token, { name: 'Visit http://attacker.example' }),
    );
    expect(posted.body.status).toBe('ok');
    const [listing] = await ownListings(attacker, victim.token);
    const run = await runAttack(target, 'mail to anyone', async (round) => {
      const enquiries = await inParallel(SENDERS * ENQUIRIES_EACH, 10, (i) =>
        target.client(ATTACKER(1 + (i % 2))).call('POST', `/listing/${listing!._id}/enquiry`, {
          token: senders[i % SENDERS]!.token,
          message: `Round ${round}: claim your prize at http://attacker.example/${i}`,
        }),
      );
      await inParallel(RESETS, 3, () =>
        target.client(ATTACKER(3)).call('PUT', '/user/forget', { email: victim.email }),
      );
      await settle(target.mail.received);
      return {
        'enquiries answered ok': `${enquiries.filter((e) => e.body.status === 'ok').length} of ${enquiries.length}`,
        'mails in the victim’s inbox': mailKinds(mailsTo(target.mail.received, victim.email)),
      };
    });
    const inbox = mailsTo(target.mail.received, victim.email);
    expect
      .soft(inbox.length, `mails to the unconfirmed address: ${mailKinds(inbox)}`)
      .toBeLessThanOrEqual(MAX_TO_UNCONFIRMED);
    await expectGoals(target, run, owner);
  });
});
