/**
 * Everything the service keeps about one account, for its owner's copy. Listings are read one
 * at a time with their photo, so the file is streamed and a process holds one photo at once.
 */
import type { Figure } from '@bizmarket/contract';
import type { DataExport } from '@bizmarket/contract';
import type { Db } from './schema.js';

/**
 * Ties each query's result to the contract, so a renamed or missing field there fails to compile
 * here.
 */
type Section<K extends keyof DataExport> = DataExport[K];
type ListingOut = DataExport['listings'][number];

/**
 * The cast checks nothing, and malformed JSON throws.
 */
const figure = (json: string) => JSON.parse(json) as Figure;

/**
 * Fields are copied by name although the whole row is read, so a new users column stays out of the
 * export until it is added here. The must_change number becomes a boolean: 0 is false, anything
 * else true.
 */
export async function exportedAccount(db: Db, id: number): Promise<Section<'account'> | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    type: row.type,
    status: row.status,
    created: row.created,
    mustChangePassword: row.must_change !== 0,
    suspendedAt: row.suspended_at,
    suspendedReason: row.suspended_reason,
  };
}

async function listingIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('listings')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The owner is checked again because time passes between listing the ids and reading each row; a
 * listing gone by then gives undefined, which the caller skips.
 */
async function exportedListing(
  db: Db,
  id: number,
  userId: number,
): Promise<ListingOut | undefined> {
  const row = await db
    .selectFrom('listings')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  // A listing without hidden_at shows held_at as its hiddenAt. An empty photo is exported as null,
  // like a missing one; base64 adds a third, so 300,000 bytes become 400,000 characters.
  return {
    id: row.id,
    name: row.name,
    purpose: row.purpose,
    industry: row.industry,
    country: row.country,
    city: row.city,
    age: figure(row.age_json),
    askingPrice: figure(row.asking_price_json),
    revenue: figure(row.revenue_json),
    cashFlow: figure(row.cash_flow_json),
    description: row.description,
    type: row.type,
    category: row.category,
    created: row.created,
    hiddenAt: row.hidden_at ?? row.held_at,
    hiddenReason: row.hidden_reason,
    photo:
      row.photo && row.photo.length > 0
        ? { contentType: 'image/jpeg', base64: Buffer.from(row.photo).toString('base64') }
        : null,
  };
}

/** The smaller sections: each bounded by the listings, a day's reports or the mail kept. */
export async function exportedSections(db: Db, id: number, email: string) {
  const enquiriesSent: Section<'enquiriesSent'> = (
    await db
      .selectFrom('enquiries')
      .innerJoin('listings', 'listings.id', 'enquiries.listing_id')
      .select([
        'enquiries.listing_id as listingId',
        'listings.name as listingName',
        'enquiries.message as message',
        'enquiries.created as created',
      ])
      .where('enquiries.sender_id', '=', id)
      .orderBy('enquiries.id')
      .execute()
  ).map((r) => ({ ...r }));
  const reports: Section<'reports'> = await db
    .selectFrom('reports')
    .select([
      'listing_id as listingId',
      'reason',
      'details',
      'created',
      'resolved_at as resolvedAt',
      'resolution',
    ])
    .where('reporter_id', '=', id)
    .orderBy('id')
    .execute();
  // Holds only the blocks this account made. Blocks that others made against it are not included.
  const blockedSenders: Section<'blockedSenders'> = await db
    .selectFrom('sender_blocks')
    .innerJoin('users', 'users.id', 'sender_blocks.sender_id')
    .select([
      'users.name as senderName',
      'users.email as senderEmail',
      'sender_blocks.created as created',
    ])
    .where('sender_blocks.owner_id', '=', id)
    .orderBy('sender_blocks.created')
    .execute();
  const sessions: Section<'sessions'> = await db
    .selectFrom('sessions')
    .select(['created', 'expires_at as expiresAt'])
    .where('user_id', '=', id)
    .orderBy('created')
    .execute();
  const knownClients: Section<'knownClients'> = await db
    .selectFrom('known_clients')
    .select(['expires_at as expiresAt'])
    .where('user_id', '=', id)
    .orderBy('expires_at')
    .execute();
  // Mails are found by address, not account id, with both sides in lower case. Only the subject
  // and times are read, and a null sentAt marks a mail not sent yet.
  const mails: Section<'mails'> = await db
    .selectFrom('outbox')
    .select(['subject', 'created', 'sent_at as sentAt'])
    .where((eb) => eb(eb.fn('lower', ['to_addr']), '=', email.toLowerCase()))
    .orderBy('id')
    .execute();
  const favourites: NonNullable<Section<'favourites'>> = await db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select([
      'favourites.listing_id as listingId',
      'listings.name as listingName',
      'favourites.created as created',
    ])
    .where('favourites.user_id', '=', id)
    .orderBy('favourites.created')
    .execute();
  const savedSearches: NonNullable<Section<'savedSearches'>> = (
    await db
      .selectFrom('saved_searches')
      .select(['id', 'title', 'name', 'industry', 'country', 'type', 'asking_price', 'alerts'])
      .select('created')
      .where('user_id', '=', id)
      .orderBy('id')
      .execute()
  ).map(({ asking_price, ...rest }) => ({ ...rest, askingPrice: asking_price }));
  return {
    enquiriesSent,
    reports,
    blockedSenders,
    sessions,
    knownClients,
    mails,
    favourites,
    savedSearches,
  };
}

/**
 * The export as JSON text in pieces: the account, then one listing at a time, then the rest.
 * Undefined when the account is gone.
 */
export async function accountExport(
  db: Db,
  id: number,
  now = new Date(),
): Promise<AsyncIterable<string> | undefined> {
  // Read before the iterable is returned, so the caller learns that the account is gone before any
  // text has been produced.
  const account = await exportedAccount(db, id);
  if (!account) return undefined;
  const ids = await listingIds(db, id);
  // The body runs only as the consumer asks for pieces, so the next listing and its photo are not
  // read until the previous piece was taken.
  return (async function* () {
    const head = JSON.stringify({ exportedAt: now.toISOString(), account });
    // Cuts the closing brace off {"exportedAt":…,"account":{…}} so that the object stays open for
    // the listings array.
    yield head.slice(0, -1) + ',"listings":[';
    let first = true;
    for (const listingId of ids) {
      const listing = await exportedListing(db, listingId, id);
      if (!listing) continue;
      yield (first ? '' : ',') + JSON.stringify(listing);
      // Cleared only after a listing was written. If the first of ids 1, 2 and 3 is gone, 2 comes
      // without a comma and 3 with one, and the array stays valid JSON.
      first = false;
    }
    const rest = JSON.stringify(await exportedSections(db, id, account.email));
    // Closes the array and drops the opening brace of the second object, giving
    // ],"enquiriesSent":…}. Its last brace closes the object begun in head, which works because
    // exportedSections returns at least one key.
    yield '],' + rest.slice(1);
  })();
}
