/*
 * Holds accounts and addresses to their limits through a running service: listings kept, photo
 * bytes kept, listing writes per hour and registrations per day. Each group starts a service of
 * its own with caps small enough to reach in a few calls, and closes it at the end. Every test
 * registers the accounts it needs, so tests share a service without using up one another's room. A
 * refusal is read from the body's status and message, since the call itself still answers 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CAPS, type AccountCaps } from '../src/account-caps.js';
import { MSG } from '../src/messages.js';
import { demoPhoto } from './fixtures/photos.js';
import { stripJpeg } from '../src/photo/segments.js';
import { approveUpgrade, findUserByEmail } from '../src/store/users.js';
import {
  API,
  jpegDataUrl,
  listingBody,
  newUser,
  ownListings,
  samplePhoto,
  startService,
  type TestService,
} from './helpers.js';

/**
 * Sizes are taken after stripping, because the sums built from them are compared with the bytes
 * the service keeps, not with the bytes sent.
 */
const stored = (seed: number) => stripJpeg(samplePhoto(seed)).bytes.length;
const withPhoto = (token: string, seed: number, name = `listing ${seed}`) =>
  listingBody(token, { name, photo: jpegDataUrl(samplePhoto(seed)) });
/**
 * The key is removed, not set to a blank value, so the listing adds to the count of listings and
 * nothing to the photo bytes. The wider type is what lets TypeScript accept the delete.
 */
const noPhoto = (token: string, name: string) => {
  const body: Record<string, unknown> = listingBody(token, { name });
  delete body.photo;
  return body;
};

/** The photo bytes an account holds, as its own list shows them. */
async function heldBytes(svc: TestService, token: string) {
  const listings = await ownListings(svc, token);
  return listings.reduce((sum, l) => sum + l.photo.data.length, 0);
}

function caps(overrides: Partial<AccountCaps>): AccountCaps {
  // The merge is shallow: an override replaces a whole entry, so a test that sets listings has to
  // give both the basic and the premium number. Caps it does not name keep their defaults.
  return { ...DEFAULT_CAPS, ...overrides };
}

/**
 * Puts the account into the pending state straight in the database, then approves it. The token
 * returned was issued before the upgrade, so the premium cap has to follow the account's present
 * type for that token to gain from it.
 */
async function premium(svc: TestService) {
  const user = await newUser(svc);
  await svc.app.context.db
    .updateTable('users')
    .set({ status: 'pending' })
    .where('email', '=', user.email)
    .execute();
  expect(await approveUpgrade(svc.app.context.db, user.email)).toBe(true);
  return user;
}

describe('listings per account', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The two numbers differ so that a mix-up shows: a premium account held to the basic cap would
    // fail at its fourth listing instead of its sixth.
    svc = await startService({ caps: caps({ listings: { basic: 3, premium: 5 } }) });
  });
  afterAll(() => svc.close());

  it('refuses a basic account its fourth listing until it deletes one; premium gets its own cap', async () => {
    const basic = await newUser(svc);
    for (let i = 0; i < 3; i++)
      expect((await svc.call('POST', '/listing', noPhoto(basic.token, `b${i}`))).body.status).toBe(
        'ok',
      );
    const over = await svc.call('POST', '/listing', noPhoto(basic.token, 'one too many'));
    expect(over).toEqual({
      statusCode: 200,
      body: { status: 'error', message: MSG.listingsCap(3) },
    });
    // Pins the wording itself; the check above would pass with any sentence, as both sides come
    // from MSG.
    expect(MSG.listingsCap(3)).toBe(
      'You have reached the most listings an account can keep (3). Delete one to add another.',
    );
    // At the cap an edit still goes through: it adds nothing.
    const [first] = await ownListings(svc, basic.token);
    const edit = await svc.call('PUT', `/listing/${first!._id}`, noPhoto(basic.token, 'renamed'));
    expect(edit.body.status).toBe('ok');
    // Deleting frees one place: 3 kept, less 1, plus the new one makes 3 again.
    await svc.call('DELETE', `/listing/${first!._id}`, { token: basic.token });
    expect((await svc.call('POST', '/listing', noPhoto(basic.token, 'again'))).body.status).toBe(
      'ok',
    );
    expect(await ownListings(svc, basic.token)).toHaveLength(3);

    const broker = await premium(svc);
    const replies = [];
    // Sent one after another, so the order of replies is the order of creation: p0 to p4 fill the
    // five places and p5, at index 5, is refused.
    for (let i = 0; i < 6; i++)
      replies.push((await svc.call('POST', '/listing', noPhoto(broker.token, `p${i}`))).body);
    expect(replies.map((r) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'error']);
    expect(replies[5]!.message).toBe(MSG.listingsCap(5));
  });

  it('lets no burst of parallel creates pass the cap', async () => {
    const owner = await newUser(svc);
    // All 24 creates start before any is answered. A service that counted first and inserted later
    // without a lock could let several see a free place at once.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => svc.call('POST', '/listing', withPhoto(owner.token, i))),
    );
    const statuses = replies.map((r) => r.body.status);
    expect(statuses.filter((s) => s === 'ok')).toHaveLength(3);
    // 3 accepted and 21 refused with this very message make up all 24, so no request may fail for
    // another reason.
    expect(replies.filter((r) => r.body.message === MSG.listingsCap(3))).toHaveLength(21);
    expect(await ownListings(svc, owner.token)).toHaveLength(3);
    // A burst waits on the photo threads and the owner's row lock: slow on a busy machine.
  }, 30_000);
});

// The cap is two stripped photos plus half of a third. With sizes of 1000, 1100 and 1200 bytes it
// would be 1000 + 1100 + 600 = 2700: two photos leave 600 free and the third needs 1200.
describe('photo bytes per account', () => {
  // Room for two of the sample photos, not three.
  const cap = stored(1) + stored(2) + Math.floor(stored(3) / 2);
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ caps: caps({ photoBytes: { basic: cap, premium: cap * 10 } }) });
  });
  afterAll(() => svc.close());

  it('refuses the photo that would pass the cap; listings without one still go in', async () => {
    const owner = await newUser(svc);
    for (const seed of [1, 2])
      expect((await svc.call('POST', '/listing', withPhoto(owner.token, seed))).body.status).toBe(
        'ok',
      );
    const over = await svc.call('POST', '/listing', withPhoto(owner.token, 3));
    expect(over.body).toEqual({ status: 'error', message: MSG.photoBytesCap(cap) });
    // The sentence gives the cap in MB with at most one decimal, not as a raw byte count.
    expect(over.body.message).toMatch(
      /^Your photos have reached the most space .* \(\d+(\.\d)? MB\)\./,
    );
    expect((await svc.call('POST', '/listing', noPhoto(owner.token, 'plain'))).body.status).toBe(
      'ok',
    );
    // The refused photo left no bytes behind, and the listing without a photo counts as 0.
    expect(await heldBytes(svc, owner.token)).toBe(stored(1) + stored(2));
  });

  it('counts an edit’s new photo less the one it replaces', async () => {
    const owner = await newUser(svc);
    const small = demoPhoto(5, 40, 30);
    const large = demoPhoto(5, 180, 135);
    const size = (photo: Buffer) => stripJpeg(photo).bytes.length;
    // Preconditions that make each step below tell the counting rules apart.
    expect(stored(2) + size(large)).toBeGreaterThan(cap);
    // The end state, b with the small photo and a with the large one, has to fit.
    expect(size(small) + size(large)).toBeLessThanOrEqual(cap);
    // If a's old photo were still counted beside its new one, the last swap would pass the cap;
    // its success therefore proves the old one is subtracted.
    expect(size(small) + stored(1) + size(large)).toBeGreaterThan(cap);

    await svc.call('POST', '/listing', withPhoto(owner.token, 1, 'a'));
    await svc.call('POST', '/listing', withPhoto(owner.token, 2, 'b'));
    const listings = await ownListings(svc, owner.token);
    // Looks in the list fetched once above. That stays valid because the edits keep each listing's
    // name and id.
    const id = (name: string) => listings.find((l) => l.name === name)!._id;
    const put = (name: string, photo?: Buffer) =>
      svc.call(
        'PUT',
        `/listing/${id(name)}`,
        listingBody(owner.token, { name, photo: photo && jpegDataUrl(photo) }),
      );

    // Swapping a's photo would leave stored(2) + size(large), which is over the cap. The refusal
    // must leave a's old photo in place.
    expect((await put('a', large)).body).toEqual({
      status: 'error',
      message: MSG.photoBytesCap(cap),
    });
    expect((await put('b', small)).body.status).toBe('ok');
    // Counted as a's new photo less its old one; counted on top of it, it would not fit.
    expect((await put('a', large)).body.status).toBe('ok');
    // An edit that sends no photo keeps the one already there, as the total below still includes
    // the large one.
    expect((await put('a')).body.status).toBe('ok');
    expect(await heldBytes(svc, owner.token)).toBe(size(small) + size(large));
  });

  it('lets no burst of parallel writes pass the cap', async () => {
    const owner = await newUser(svc);
    const replies = await Promise.all(
      [1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3].map((seed, i) =>
        svc.call('POST', '/listing', withPhoto(owner.token, seed, `burst ${i}`)),
      ),
    );
    // Which photos get in depends on the order the writes are taken, and their sizes differ, so
    // only bounds are checked: two or more accepted, and the total within the cap.
    expect(replies.filter((r) => r.body.status === 'ok').length).toBeGreaterThanOrEqual(2);
    expect(await heldBytes(svc, owner.token)).toBeLessThanOrEqual(cap);
  }, 30_000);
});

describe('listing writes per hour and registrations per address', () => {
  let svc: TestService;
  let off: TestService;
  const limited = caps({ listingWritesPerHour: 3, registrationsPerAddressDay: 2 });
  beforeAll(async () => {
    // Injected requests come from 127.0.0.1. Naming it as a trusted proxy makes the service take
    // the client's address from x-forwarded-for, which the registration test sets.
    svc = await startService({ rateLimits: true, trustProxy: ['127.0.0.1'], caps: limited });
    off = await startService({ rateLimits: false, caps: limited });
  });
  afterAll(async () => {
    await svc.close();
    await off.close();
  });

  it('counts creates and edits together, per account', async () => {
    const [one, other] = [await newUser(svc), await newUser(svc)];
    const statuses: unknown[] = [];
    statuses.push((await svc.call('POST', '/listing', noPhoto(one.token, 'w1'))).body.status);
    // Reading the list between the writes uses none of the allowance: one create and two edits are
    // the three writes, and the next create is the fourth.
    const [made] = await ownListings(svc, one.token);
    for (const name of ['w2', 'w3'])
      statuses.push(
        (await svc.call('PUT', `/listing/${made!._id}`, noPhoto(one.token, name))).body.status,
      );
    const over = await svc.call('POST', '/listing', noPhoto(one.token, 'w4'));
    expect(statuses).toEqual(['ok', 'ok', 'ok']);
    expect(over.body).toEqual({ status: 'error', message: MSG.listingWrites(3) });
    // The second account writes from the same client, so the count must belong to the account and
    // not to the address.
    expect((await svc.call('POST', '/listing', noPhoto(other.token, 'x'))).body.status).toBe('ok');
  });

  it('holds no writes with the rate limits off; the caps stay', async () => {
    const owner = await newUser(off);
    // Five creates go past the three writes an hour that the same caps allow when the limits are
    // on.
    for (let i = 0; i < 5; i++)
      expect((await off.call('POST', '/listing', noPhoto(owner.token, `n${i}`))).body.status).toBe(
        'ok',
      );
  });

  it('refuses an address its third registration of the day, not another address', async () => {
    const emailOf = (i: number) => `reg${i}_${process.pid}@example.com`;
    const register = (i: number, from: string) =>
      svc.app.inject({
        method: 'POST',
        url: `${API}/user/register`,
        headers: { 'x-forwarded-for': from },
        payload: {
          email: emailOf(i),
          name: 'Reg',
          phone: '1',
          password: 'long enough',
          confirm: 'long enough',
        },
      });
    const replies = [];
    // Registered in turn, not in parallel, so that it is known to be the third, index 2, that is
    // refused.
    for (let i = 0; i < 3; i++) replies.push((await register(i, '203.0.113.7')).json());
    expect(replies.map((r) => r.status)).toEqual(['ok', 'ok', 'error']);
    expect(replies[2].message).toBe(MSG.registrations);
    // The refusal has to come before the account is stored.
    expect(await findUserByEmail(svc.app.context.db, emailOf(2))).toBe(undefined);
    expect((await register(3, '203.0.113.8')).json().status).toBe('ok');
  });
});
