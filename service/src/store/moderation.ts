/**
 * What an operator does to listings and accounts. Each function makes its change, closes the
 * reports it settles, writes its audit row and queues its mail in one transaction, and opens
 * with a write so the transaction holds the write lock from its start (see approveUpgrade).
 * Each answers undefined when there was nothing to do (no such listing or account, or already
 * in that state), and then writes nothing.
 */
import type { Db } from './schema.js';
import { noteListingGone } from './favourites.js';
import { enqueueMail, type Mail } from './outbox.js';
import { recordAction } from './audit.js';
import { writeGrams } from './name-grams.js';
import { isLive } from './live-listings.js';
import { resolveReports } from './reports.js';
import { emailKey, makePremium } from './users.js';
import { dropOneTimePasswords } from './one-time-passwords.js';

export interface Decision {
  /** An operator's e-mail, or CLI_ACTOR. */
  actor: string;
  reason?: string | undefined;
  note?: string | undefined;
}

export interface Person {
  email: string;
  name: string;
}

export interface ListingFacts {
  listingId: number;
  listingName: string;
  owner: Person;
  reason: string;
}

export interface AccountFacts {
  userId: number;
  person: Person;
  reason: string;
}

/** Builds the mail a change sends; none sends nothing. */
export type Notify<T> = ((facts: T) => Mail) | undefined;

async function finish<T>(
  trx: Db,
  decision: Decision,
  action: string,
  target: { kind: 'listing' | 'account'; id: number },
  facts: T,
  notify: Notify<T>,
): Promise<T> {
  await recordAction(trx, {
    actor: decision.actor,
    action,
    targetKind: target.kind,
    targetId: target.id,
    reason: decision.reason,
    note: decision.note,
  });
  if (notify) await enqueueMail(trx, notify(facts));
  return facts;
}

function ownerOf(trx: Db, userId: number): Promise<Person> {
  return trx
    .selectFrom('users')
    .select(['email', 'name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** Takes a listing out of search and enquiries; its owner still sees it. */
export function hideListing(
  db: Db,
  listingId: number,
  decision: Decision & { reason: string },
  notify?: Notify<ListingFacts>,
): Promise<ListingFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const now = new Date();
    const listing = await trx
      .updateTable('listings')
      .set({ hidden_at: now.toISOString(), hidden_reason: decision.reason })
      .where('id', '=', listingId)
      .where('hidden_at', 'is', null)
      .returning(['name', 'user_id', 'held_at'])
      .executeTakeFirst();
    if (!listing) return undefined;
    if (listing.held_at === null)
      await trx.deleteFrom('listing_grams').where('listing_id', '=', listingId).execute();
    await noteListingGone(trx, listingId, now);
    await resolveReports(trx, { listingId }, 'hidden', now);
    const facts = {
      listingId,
      listingName: listing.name,
      owner: await ownerOf(trx, listing.user_id),
      reason: decision.reason,
    };
    return finish(trx, decision, 'hide', { kind: 'listing', id: listingId }, facts, notify);
  });
}

/** Brings back a listing hidden one by one (it stays out while its owner is suspended). */
export function unhideListing(
  db: Db,
  listingId: number,
  decision: Decision,
  notify?: Notify<ListingFacts>,
): Promise<ListingFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const listing = await trx
      .updateTable('listings')
      .set({ hidden_at: null, hidden_reason: null })
      .where('id', '=', listingId)
      .where('hidden_at', 'is not', null)
      .returning(['name', 'name_key', 'user_id', 'held_at'])
      .executeTakeFirst();
    if (!listing) return undefined;
    if (listing.held_at === null) await writeGrams(trx, listingId, listing.name_key);
    const facts = {
      listingId,
      listingName: listing.name,
      owner: await ownerOf(trx, listing.user_id),
      reason: decision.reason ?? '',
    };
    return finish(trx, decision, 'unhide', { kind: 'listing', id: listingId }, facts, notify);
  });
}

/** Closes a listing's open reports with no action on it; how many it closed. */
export function dismissReports(
  db: Db,
  listingId: number,
  decision: Decision & { reason: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const closed = await resolveReports(trx, { listingId }, 'dismissed');
    if (closed)
      await finish(trx, decision, 'dismiss', { kind: 'listing', id: listingId }, {}, undefined);
    return closed;
  });
}

/**
 * Suspends an account: its sessions and one-time passwords end, its listings are held out of
 * search with it (apart from any hidden one by one), the reports on them are settled.
 */
export function suspendAccount(
  db: Db,
  email: string,
  decision: Decision & { reason: string },
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const now = new Date();
    const user = await trx
      .updateTable('users')
      .set({ suspended_at: now.toISOString(), suspended_reason: decision.reason })
      .where('email_key', '=', emailKey(email))
      .where('suspended_at', 'is', null)
      .returning(['id', 'email', 'name'])
      .executeTakeFirst();
    if (!user) return undefined;
    await trx
      .deleteFrom('listing_grams')
      .where('listing_id', 'in', (eb) =>
        eb.selectFrom('listings').select('id').where('user_id', '=', user.id).where(isLive()),
      )
      .execute();
    await trx
      .updateTable('listings')
      .set({ held_at: now.toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await dropOneTimePasswords(trx, user.id);
    await resolveReports(trx, { ownerId: user.id }, 'suspended', now);
    const facts = { userId: user.id, person: user, reason: decision.reason };
    return finish(trx, decision, 'suspend', { kind: 'account', id: user.id }, facts, notify);
  });
}

/** Ends a suspension; the listings held with it come back, those hidden one by one do not. */
export function reinstateAccount(
  db: Db,
  email: string,
  decision: Decision,
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set({ suspended_at: null, suspended_reason: null })
      .where('email_key', '=', emailKey(email))
      .where('suspended_at', 'is not', null)
      .returning(['id', 'email', 'name'])
      .executeTakeFirst();
    if (!user) return undefined;
    const back = await trx
      .updateTable('listings')
      .set({ held_at: null })
      .where('user_id', '=', user.id)
      .where('hidden_at', 'is', null)
      .returning(['id', 'name_key'])
      .execute();
    for (const listing of back) await writeGrams(trx, listing.id, listing.name_key);
    await trx
      .updateTable('listings')
      .set({ held_at: null })
      .where('user_id', '=', user.id)
      .execute();
    const facts = { userId: user.id, person: user, reason: decision.reason ?? '' };
    return finish(trx, decision, 'reinstate', { kind: 'account', id: user.id }, facts, notify);
  });
}

/** Turns down a pending premium request: the account's status is cleared. */
export function declineUpgrade(
  db: Db,
  email: string,
  decision: Decision & { reason: string },
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set({ status: '' })
      .where('email_key', '=', emailKey(email))
      .where('status', '=', 'pending')
      .returning(['id', 'email', 'name'])
      .executeTakeFirst();
    if (!user) return undefined;
    const facts = { userId: user.id, person: user, reason: decision.reason };
    return finish(trx, decision, 'decline', { kind: 'account', id: user.id }, facts, notify);
  });
}

/** Makes a pending account premium (approveUpgrade), with its audit row and mail. */
export function approvePremium(
  db: Db,
  email: string,
  decision: Decision,
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await makePremium(trx, email);
    if (!user) return undefined;
    const facts = { userId: user.id, person: user, reason: decision.reason ?? '' };
    return finish(trx, decision, 'approve', { kind: 'account', id: user.id }, facts, notify);
  });
}
