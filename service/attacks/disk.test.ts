import { describe, expect, it } from 'vitest';
import { ATTACKER } from './support/addresses.js';
import {
  LARGEST_PHOTO_BYTES,
  bigListing,
  inParallel,
  login,
  newEmail,
  ownListings,
  register,
} from './support/accounts.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import type { Target } from './support/target.js';
import { serveTarget } from './support/served.js';

const REGISTRATIONS_PER_ADDRESS_DAY = 30;
const LISTINGS_MAX_BASIC = 25;
const PHOTO_BYTES_MAX_BASIC = 5 * 2 ** 20;
/** Each round: past the registration cap, and each account one past its listing cap. */
const ACCOUNTS_PER_ROUND = 32;
const LISTINGS_EACH = LISTINGS_MAX_BASIC + 1;

describe('attack 2: disk, from accounts at one address', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]));

  it('bounds the photo bytes each account and each address can store', async () => {
    const client = target.client(ATTACKER(0), 24);
    const tokens: string[] = [];
    const run = await runAttack(target, 'disk', async (round) => {
      const started = performance.now();
      const registered = await inParallel(ACCOUNTS_PER_ROUND, 8, async () => {
        const email = newEmail('filler');
        if ((await register(client, email)).body.status !== 'ok') return undefined;
        return (await login(client, email)).body.token;
      });
      const fresh = registered.filter((t): t is string => typeof t === 'string');
      tokens.push(...fresh);
      const posts = await inParallel(fresh.length * LISTINGS_EACH, 24, (i) =>
        client.call('POST', '/listing', bigListing(fresh[i % fresh.length]!, `fill ${round}-${i}`)),
      );
      const seconds = (performance.now() - started) / 1000;
      const accepted = posts.filter((p) => p.body.status === 'ok').length;
      const mb = (accepted * LARGEST_PHOTO_BYTES) / 2 ** 20;
      return {
        'accounts registered': `${fresh.length} of ${ACCOUNTS_PER_ROUND}`,
        'listings accepted': `${accepted} of ${posts.length}`,
        'photo MB accepted': mb.toFixed(1),
        'MB/s': (mb / seconds).toFixed(1),
      };
    });
    const stored = await Promise.all(
      tokens.map(async (token) => {
        const listings = await ownListings(client, token);
        return {
          count: listings.length,
          bytes: listings.reduce((s, l) => s + l.photo.data.length, 0),
        };
      }),
    );
    const total = stored.reduce((s, a) => s + a.bytes, 0);
    console.log(
      `[attack] ${target.engine} disk, stored at the end: ${tokens.length} accounts from one address, ` +
        `${(total / 2 ** 20).toFixed(1)} MB of photos, at most ${Math.max(...stored.map((s) => s.count))} listings ` +
        `and ${(Math.max(...stored.map((s) => s.bytes)) / 2 ** 20).toFixed(2)} MB in one account`,
    );
    expect
      .soft(tokens.length, 'accounts from one address')
      .toBeLessThanOrEqual(REGISTRATIONS_PER_ADDRESS_DAY);
    expect
      .soft(Math.max(...stored.map((s) => s.count)), 'listings of one account')
      .toBeLessThanOrEqual(LISTINGS_MAX_BASIC);
    expect
      .soft(Math.max(...stored.map((s) => s.bytes)), 'photo bytes of one account')
      .toBeLessThanOrEqual(PHOTO_BYTES_MAX_BASIC);
    expect
      .soft(total, 'photo bytes from one address')
      .toBeLessThanOrEqual(REGISTRATIONS_PER_ADDRESS_DAY * PHOTO_BYTES_MAX_BASIC);
    await expectGoals(target, run, owner);
  });
});
