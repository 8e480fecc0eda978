/**
 * Random saved searches and listing writes, with sweeps in between: the alert mails queued
 * must hold exactly the pairs a plain recount of the same events finds, each mailed once.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import type { Mail } from '../src/store/outbox.js';
import { LISTED_MATCHES } from '../src/mail/alert-mails.js';
import {
  confirmedUser,
  listingBody,
  mailbox,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';
import { nameKey } from '../src/store/name-key.js';

/**
 * Gives a stream of numbers fixed by the seed, so a trial draws the same choices each time it runs
 * with that seed. The state lives in the closure, and each call moves it on; adding or removing a
 * single draw in trial therefore changes every choice after it.
 */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shifted value is an unsigned 32-bit integer, so the quotient is at least 0 and always
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  // As next() stays below 1, the index stays below the length: 0.99 of three items gives
  // floor(2.97), the last one. An empty array would give undefined, so callers make sure there is
  // something to pick.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const INDUSTRIES = ['Food and Beverage', 'Retail', 'Agriculture'];
const COUNTRIES = ['Canada', 'Chile', 'Kenya'];
const NAMES = ['Old Mill', 'Bakery Corner', 'Mill Bakery', 'Inn', 'ÉCOLE Shop', 'Small Inn Mill'];
/**
 * The empty term, meaning no name filter, is there twice to be drawn more often. 'école' can only
 * meet 'ÉCOLE Shop' if nameKey folds case, and 'x' occurs in no name.
 */
const TERMS = ['', '', 'mill', 'ba', 'inn', 'école', 'x', 'i'];
/**
 * 250000 and '$300,000' sit exactly on range ends below, and 'on request' has no amount at all.
 */
const PRICES: (number | string)[] = [50_000, 120_000, 250_000, '$300,000', 'on request'];
const RANGES = ['', '', '0,100000', '100000,300000', '250000,250000'];

/**
 * The trial's own copy of a saved search. An empty string means the filter is not set; low and
 * high are either both present or both missing.
 */
interface Search {
  id: number;
  title: string;
  userId: number;
  name: string;
  industry: string;
  country: string;
  type: string;
  low?: number;
  high?: number;
  alerts: 'instant' | 'off';
}

interface Listing {
  id: number;
  ownerId: number;
  name: string;
  industry: string;
  country: string;
  type: string;
  price: number | null;
  /**
   * Set by the operators' hide alone. A suspended owner is not noted here but looked up by live().
   */
  hidden: boolean;
}

/**
 * '$300,000' becomes 300000 and 'on request' becomes null; plain numbers pass through.
 */
const priceOf = (p: number | string) =>
  typeof p === 'number' ? p : /^\$[\d,]+$/.test(p) ? Number(p.replace(/[$,]/g, '')) : null;

/** The plain reading: every filter of the search holds for the listing. */
function matches(s: Search, l: Listing, live: boolean): boolean {
  // Both ends of the range count, so '250000,250000' takes a price of 250000 only. A listing
  // without a numeric price fails every ranged search, but can still match one with no range.
  return (
    live &&
    s.userId !== l.ownerId &&
    (s.name === '' || nameKey(l.name).includes(nameKey(s.name))) &&
    (s.industry === '' || s.industry === l.industry) &&
    (s.country === '' || s.country === l.country) &&
    (s.type === '' || s.type === l.type) &&
    (s.low === undefined || (l.price !== null && l.price >= s.low && l.price <= s.high!))
  );
}

interface MailSeen {
  listed: string[];
  total: number;
}

/**
 * Returns the search's title and what its mail holds, or undefined for other mail such as
 * confirmations. The count in the subject must equal the links plus the "and N more" figure: "12
 * new listings" with ten links needs "and 2 more". A subject without a number stands for one.
 */
function readAlert(mail: Mail): [string, MailSeen] | undefined {
  const title = /^"(S\d+)": (a new listing|(\d+) new listings)$/.exec(mail.subject);
  if (!title) return undefined;
  const listed = [...mail.body.matchAll(/\/listings\/(\d+)\n/g)].map((m) => m[1]!);
  const more = Number(/\nand (\d+) more:/.exec(mail.body)?.[1] ?? 0);
  expect(Number(title[3] ?? 1)).toBe(listed.length + more);
  return [title[1]!, { listed, total: listed.length + more }];
}

/**
 * Performs each random step on the service and on the plain objects here, then compares the two at
 * every sweep and once more at the end. The model changes only alongside the service, so a step
 * that is refused or skipped must leave it untouched.
 */
async function trial(svc: TestService, box: ReturnType<typeof mailbox>, seed: number) {
  const { next, pick } = random(seed);
  const users: (Awaited<ReturnType<typeof confirmedUser>> & {
    id: number;
    type: string;
    suspended: boolean;
  })[] = [];
  for (let i = 0; i < 5; i++) {
    const user = await confirmedUser(svc);
    // Users 1 and 3 are upgraded and approved, so searches by type have both kinds to tell apart.
    // The type is then read from the database rather than assumed.
    if (i % 2 === 1) {
      await svc.call('PUT', '/user/upgrade', { token: user.token });
      await runAdmin(svc.app.context.db, ['approve', user.email]);
    }
    const [row] = await svc.app.context.db
      .selectFrom('users')
      .select(['id', 'type'])
      .where('email', '=', user.email)
      .execute();
    users.push({ ...user, id: row!.id, type: row!.type, suspended: false });
  }
  const userOf = (id: number) => users.find((u) => u.id === id)!;
  const active = () => users.filter((u) => !u.suspended);
  // Search shows a listing neither hidden nor held with its suspended owner.
  const live = (l: Listing) => !l.hidden && !userOf(l.ownerId).suspended;
  const searches: Search[] = [];
  const listings: Listing[] = [];
  // Every pair the recount finds, and those it expects each sweep to mail.
  const recorded = new Set<string>();
  // Emptied by each sweep, whereas recorded only grows. That is what stops a pair from being
  // expected twice.
  const pending = new Map<string, { search: Search; listing: Listing }>();
  const mailedBy = new Map<string, Set<string>>();
  let sweeps = 0;

  // Pairs found when a listing came back: by unhiding it or reinstating its owner.
  let cameBack = 0;
  // Must run after the listing's new state is in the model. A pair counts once for good: a listing
  // that stops matching and later matches again adds nothing. Returns how many pairs were new.
  const note = (l: Listing) => {
    const before = recorded.size;
    for (const s of searches) {
      const key = `${s.id}:${l.id}`;
      if (s.alerts === 'instant' && matches(s, l, live(l)) && !recorded.has(key)) {
        recorded.add(key);
        pending.set(key, { search: s, listing: l });
      }
    }
    return recorded.size - before;
  };

  async function sweep() {
    // Marks where this sweep's mail begins, since the box keeps everything delivered earlier.
    const seen = box.delivered.length;
    await svc.app.sendAlerts();
    await svc.app.flushMail();
    sweeps++;
    const wanted = new Map<string, Set<string>>();
    for (const [key, { search, listing }] of pending) {
      // Removed before the test below, so a pair dropped here stays in recorded and is not
      // expected later, even if its listing comes back.
      pending.delete(key);
      // A suspended account's waiting pairs are taken and mailed to nobody.
      if (search.alerts !== 'instant' || !live(listing) || userOf(search.userId).suspended)
        continue;
      const ids = wanted.get(search.title) ?? new Set<string>();
      wanted.set(search.title, ids.add(String(listing.id)));
    }
    const got = new Map<string, MailSeen>();
    for (const mail of box.delivered.slice(seen)) {
      const read = readAlert(mail);
      if (!read) continue;
      expect(got.has(read[0]), `one mail per search and sweep: ${read[0]}`).toBe(false);
      got.set(read[0], read[1]);
    }
    // Comparing whole title lists catches a mail too many as well as one missing.
    expect([...got.keys()].sort(), `searches mailed in sweep ${sweeps}`).toEqual(
      [...wanted.keys()].sort(),
    );
    for (const [title, ids] of wanted) {
      const mail = got.get(title)!;
      expect(mail.total, title).toBe(ids.size);
      expect(mail.listed.length).toBe(Math.min(ids.size, LISTED_MATCHES));
      const all = mailedBy.get(title) ?? new Set<string>();
      for (const id of mail.listed) {
        expect(ids.has(id), `${title} lists ${id}`).toBe(true);
        // Checked across all sweeps, but only for listings shown by link; those merely counted as
        // "more" are covered by the total.
        expect(all.has(id), `${title} mails ${id} once`).toBe(false);
        all.add(id);
      }
      mailedBy.set(title, all);
    }
  }

  // One draw picks the action: 20% save a search, 35% add a listing, 25% edit, 8% switch alerts,
  // 3% hide, 2% unhide, 1.5% suspend, 1.5% reinstate, 4% sweep. The first step always saves a
  // search, and no later branch runs until a listing exists.
  for (let step = 0; step < 90; step++) {
    const roll = next();
    if (roll < 0.2 || searches.length === 0) {
      const user = pick(active());
      const range = pick(RANGES);
      const criteria = {
        name: pick(TERMS),
        industry: next() < 0.5 ? pick(INDUSTRIES) : '',
        country: next() < 0.5 ? pick(COUNTRIES) : '',
        type: next() < 0.2 ? pick(['basic', 'premium']) : '',
        askingPrice: range,
      };
      // Keeps at least one filter in every search.
      if (Object.values(criteria).every((v) => v === '')) criteria.name = 'mill';
      const res = await svc.call<{ search: { id: number } }>('POST', '/user/search', {
        token: user.token,
        title: `S${searches.length}`,
        ...criteria,
        alerts: 'instant',
      });
      expect(res.body, JSON.stringify(criteria)).toMatchObject({ status: 'ok' });
      const [low, high] = range ? range.split(',').map(Number) : [];
      // No call to note here: listings that already exist count for a new search only once they
      // are written again or come back.
      searches.push({
        id: res.body.search.id,
        title: `S${searches.length}`,
        userId: user.id,
        ...criteria,
        ...(range ? { low, high } : {}),
        alerts: 'instant',
      });
    } else if (roll < 0.55 || listings.length === 0) {
      const owner = pick(active());
      const fields = {
        name: pick(NAMES),
        industry: pick(INDUSTRIES),
        country: pick(COUNTRIES),
        askingPrice: pick(PRICES),
      };
      const res = await svc.call('POST', '/listing', listingBody(owner.token, fields));
      expect(res.body.status).toBe('ok');
      // Takes the first of the owner's listings as the one just made.
      const id = Number((await ownListings(svc, owner.token))[0]!._id);
      const listing = {
        id,
        ownerId: owner.id,
        ...fields,
        type: owner.type,
        price: priceOf(fields.askingPrice),
        hidden: false,
      };
      listings.push(listing);
      note(listing);
    } else if (roll < 0.8) {
      const listing = pick(listings);
      const owner = userOf(listing.ownerId);
      if (owner.suspended) continue;
      const fields = {
        name: next() < 0.5 ? pick(NAMES) : listing.name,
        industry: next() < 0.3 ? pick(INDUSTRIES) : listing.industry,
        country: next() < 0.3 ? pick(COUNTRIES) : listing.country,
        askingPrice: pick(PRICES),
      };
      const res = await svc.call('PUT', `/listing/${listing.id}`, listingBody(owner.token, fields));
      // An edit of a hidden listing may be refused; the model then keeps the old fields.
      if (listing.hidden && res.body.status !== 'ok') continue;
      expect(res.body.status).toBe('ok');
      Object.assign(listing, fields, { price: priceOf(fields.askingPrice) });
      note(listing);
    } else if (roll < 0.88) {
      const search = pick(searches);
      const alerts = search.alerts === 'instant' ? 'off' : 'instant';
      const owner = userOf(search.userId);
      if (owner.suspended) continue;
      await svc.call('PUT', `/user/search/${search.id}`, { token: owner.token, alerts });
      // Only the setting at the sweep matters for waiting pairs: one that sat through off and back
      // on is still expected.
      search.alerts = alerts;
    } else if (roll < 0.91) {
      const listing = pick(listings);
      if (!listing.hidden) {
        expect((await runAdmin(svc.app.context.db, ['hide', String(listing.id), 'scam'])).ok).toBe(
          true,
        );
        listing.hidden = true;
      }
    } else if (roll < 0.93) {
      const listing = listings.find((l) => l.hidden);
      if (listing) {
        expect((await runAdmin(svc.app.context.db, ['unhide', String(listing.id)])).ok).toBe(true);
        listing.hidden = false;
        // Finds nothing while the owner is suspended, as the listing is not live yet.
        cameBack += note(listing);
      }
    } else if (roll < 0.945) {
      const user = pick(users);
      // One user always stays active, so pick(active()) never faces an empty list.
      if (!user.suspended && active().length > 1) {
        expect((await runAdmin(svc.app.context.db, ['suspend', user.email, 'spam'])).ok).toBe(true);
        user.suspended = true;
      }
    } else if (roll < 0.96) {
      const user = users.find((u) => u.suspended);
      if (user) {
        expect((await runAdmin(svc.app.context.db, ['reinstate', user.email])).ok).toBe(true);
        user.suspended = false;
        const login = await svc.call<{ token: string }>('GET', '/user/login', {
          email: user.email,
          password: user.password,
        });
        // Later steps of this user send the token of the new login.
        user.token = login.body.token;
        // Listings hidden by the operators stay out here, since live() still refuses them.
        for (const l of listings) if (l.ownerId === user.id) cameBack += note(l);
      }
    } else await sweep();
  }
  // Mails what the steps since the last sweep left waiting.
  await sweep();

  const rows = await svc.app.context.db
    .selectFrom('alert_matches')
    .select(['search_id', 'listing_id'])
    .where(
      'search_id',
      'in',
      searches.map((s) => s.id),
    )
    .execute();
  // The table must also keep pairs that were dropped without a mail, because recorded still holds
  // them.
  expect(rows.map((r) => `${r.search_id}:${r.listing_id}`).sort()).toEqual([...recorded].sort());
  return { found: recorded.size, cameBack };
}

describe('alert mails against a plain recount', () => {
  it.each([1, 2, 3, 4])(
    'seed %i: every pair found is mailed once, and no other',
    async (seed) => {
      const box = mailbox();
      const svc = await startService({ mailTransport: box.transport });
      try {
        // A trial that found nothing would prove nothing.
        const { found, cameBack } = await trial(svc, box, seed);
        expect(found).toBeGreaterThan(5);
        // Only seeds 3 and 4 are held to bringing a listing back with a new match.
        if (seed >= 3) expect(cameBack, 'pairs found on coming back').toBeGreaterThan(0);
      } finally {
        await svc.close();
      }
      // A few hundred requests each; a busy machine makes them slow, not wrong.
    },
    60_000,
  );
});
