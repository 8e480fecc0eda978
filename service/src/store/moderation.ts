/**
 * What an operator does to listings and accounts. Each function makes its change, closes the
 * reports it settles, writes its audit row and queues its mail in one transaction, and opens
 * with a write so the transaction holds the write lock from its start (see approveUpgrade).
 * Each answers undefined when there was nothing to do (no such listing or account, or already
 * in that state), and then writes nothing.
 */
import type { Expression, ExpressionBuilder, SqlBool, Transaction, Updateable } from 'kysely';
import type { Database, Db, UserTable } from './schema.js';
import { noteListingGone, noteOwnerListingsGone } from './favourites.js';
import { matchListing } from '../alerts/match.js';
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

async function listingFacts(
  trx: Db,
  listingId: number,
  listing: { name: string; user_id: number },
  decision: Decision,
): Promise<ListingFacts> {
  const owner = await ownerOf(trx, listing.user_id);
  return { listingId, listingName: listing.name, owner, reason: decision.reason ?? '' };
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
    const facts = await listingFacts(trx, listingId, listing, decision);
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
    if (listing.held_at === null) {
      await writeGrams(trx, listingId, listing.name_key);
      // Searches it matches for the first time hear of it; pairs already mailed stay so.
      await matchListing(trx, listingId);
    }
    const facts = await listingFacts(trx, listingId, listing, decision);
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

type Account = { id: number; email: string; name: string };

/** The account of `email`, changed by `set` when it is in the state `from`; else undefined. */
function changeAccount(
  trx: Db,
  email: string,
  set: Updateable<UserTable>,
  from: (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>,
): Promise<Account | undefined> {
  return trx
    .updateTable('users')
    .set(set)
    .where('email_key', '=', emailKey(email))
    .where(from)
    .returning(['id', 'email', 'name'])
    .executeTakeFirst();
}

/** One decision on an account: `change` finds and changes it, `then` does the rest. */
function decideAccount(
  db: Db,
  action: string,
  decision: Decision,
  notify: Notify<AccountFacts>,
  change: (trx: Transaction<Database>) => Promise<Account | undefined>,
  then: (trx: Transaction<Database>, userId: number) => Promise<void> = async () => {},
): Promise<AccountFacts | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await change(trx);
    if (!user) return undefined;
    await then(trx, user.id);
    const facts = { userId: user.id, person: user, reason: decision.reason ?? '' };
    return finish(trx, decision, action, { kind: 'account', id: user.id }, facts, notify);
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
  const now = new Date();
  return decideAccount(
    db,
    'suspend',
    decision,
    notify,
    (trx) =>
      changeAccount(
        trx,
        email,
        { suspended_at: now.toISOString(), suspended_reason: decision.reason },
        (eb) => eb('suspended_at', 'is', null),
      ),
    async (trx, userId) => {
      await noteOwnerListingsGone(trx, userId, now);
      await trx
        .deleteFrom('listing_grams')
        .where('listing_id', 'in', (eb) =>
          eb.selectFrom('listings').select('id').where('user_id', '=', userId).where(isLive()),
        )
        .execute();
      await trx
        .updateTable('listings')
        .set({ held_at: now.toISOString() })
        .where('user_id', '=', userId)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await dropOneTimePasswords(trx, userId);
      await resolveReports(trx, { ownerId: userId }, 'suspended', now);
    },
  );
}

/** Ends a suspension; the listings held with it come back, those hidden one by one do not. */
export function reinstateAccount(
  db: Db,
  email: string,
  decision: Decision,
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return decideAccount(
    db,
    'reinstate',
    decision,
    notify,
    (trx) =>
      changeAccount(trx, email, { suspended_at: null, suspended_reason: null }, (eb) =>
        eb('suspended_at', 'is not', null),
      ),
    async (trx, userId) => {
      const back = await trx
        .updateTable('listings')
        .set({ held_at: null })
        .where('user_id', '=', userId)
        .where('hidden_at', 'is', null)
        .returning(['id', 'name_key'])
        .execute();
      for (const listing of back) {
        await writeGrams(trx, listing.id, listing.name_key);
        await matchListing(trx, listing.id);
      }
      await trx
        .updateTable('listings')
        .set({ held_at: null })
        .where('user_id', '=', userId)
        .execute();
    },
  );
}

/** Turns down a pending premium request: the account's status is cleared. */
export function declineUpgrade(
  db: Db,
  email: string,
  decision: Decision & { reason: string },
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return decideAccount(db, 'decline', decision, notify, (trx) =>
    changeAccount(trx, email, { status: '' }, (eb) => eb('status', '=', 'pending')),
  );
}

/** Makes a pending account premium (approveUpgrade), with its audit row and mail. */
export function approvePremium(
  db: Db,
  email: string,
  decision: Decision,
  notify?: Notify<AccountFacts>,
): Promise<AccountFacts | undefined> {
  return decideAccount(db, 'approve', decision, notify, (trx) => makePremium(trx, email));
}
