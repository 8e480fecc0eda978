/** What the console shows: report groups, listing and account searches, an account's page. */
import type { Db } from './schema.js';
import { listingsInOrder, type StoredListing } from './listings.js';
import { nameLike } from './name-like.js';
import { nameKey } from './name-key.js';
import { blocksOfAccount, type Block } from './sender-blocks.js';

const SEARCH_MAX = 50;
/**
 * Caps reports, not groups, and is applied before grouping. Rows come oldest first, so past the
 * cap the newest open reports are left out, and a listing's group may be incomplete.
 */
const REPORTS_MAX = 2000;
/**
 * Applies to each of accountPage's listing, report and enquiry lists separately.
 */
const ACCOUNT_ROWS_MAX = 200;

export interface ReportRow {
  id: number;
  listingId: number;
  reason: string;
  details: string;
  at: string;
  reporter: { id: number; email: string };
}

export interface ReportGroup {
  /**
   * True when the listing is hidden or held; the two are not told apart here.
   */
  listing: StoredListing & { hidden: boolean };
  owner: { id: number; email: string; name: string };
  reports: ReportRow[];
}

/**
 * Shared by the open groups and the account page. "as const" keeps the literal strings, from which
 * Kysely derives the names and types of the result columns.
 */
const REPORT_COLUMNS = [
  'reports.id as id',
  'reports.listing_id as listingId',
  'reports.reason as reason',
  'reports.details as details',
  'reports.created as at',
] as const;

/** Open reports grouped by listing, the group with the oldest report first. */
export async function openReportGroups(db: Db): Promise<ReportGroup[]> {
  const rows = await db
    .selectFrom('reports')
    .innerJoin('users', 'users.id', 'reports.reporter_id')
    .select([...REPORT_COLUMNS, 'users.id as reporterId', 'users.email as reporterEmail'])
    .where('reports.resolved_at', 'is', null)
    .orderBy('reports.created')
    .orderBy('reports.id')
    .limit(REPORTS_MAX)
    .execute();
  // A Map keeps the order in which keys were first set, and rows come oldest first, so listings
  // stand in the order of their oldest open report. Rows for listings 7, 3, 7 give the keys 7, 3,
  // with two reports under 7.
  const byListing = new Map<number, ReportRow[]>();
  for (const r of rows) {
    const list = byListing.get(r.listingId) ?? [];
    list.push({
      id: r.id,
      listingId: r.listingId,
      reason: r.reason,
      details: r.details,
      at: r.at,
      reporter: { id: r.reporterId, email: r.reporterEmail },
    });
    byListing.set(r.listingId, list);
  }
  const ids = [...byListing.keys()];
  // Stops before the queries below, which would otherwise get an empty IN list.
  if (!ids.length) return [];
  // The groups come out in the order listingsInOrder returns, so the ids go in already sorted by
  // oldest report. The second query's order does not matter, as its rows are looked up by listing
  // id.
  const [listings, owners] = await Promise.all([
    listingsInOrder(db, ids),
    db
      .selectFrom('listings')
      .innerJoin('users', 'users.id', 'listings.user_id')
      .select([
        'listings.id as listingId',
        'listings.hidden_at as hiddenAt',
        'listings.held_at as heldAt',
        'users.id as id',
        'users.email as email',
        'users.name as name',
      ])
      .where('listings.id', 'in', ids)
      .execute(),
  ]);
  const ownerOf = new Map(owners.map((o) => [o.listingId, o]));
  return listings.flatMap((listing) => {
    const o = ownerOf.get(listing.id);
    // The two queries run separately, so a listing may be in one result and not the other; its
    // group is then dropped.
    if (!o) return [];
    return [
      {
        listing: { ...listing, hidden: o.hiddenAt !== null || o.heldAt !== null },
        owner: { id: o.id, email: o.email, name: o.name },
        reports: byListing.get(listing.id) ?? [],
      },
    ];
  });
}

export interface ListingLine {
  id: number;
  name: string;
  ownerEmail: string;
  hidden: boolean;
  hiddenReason: string | null;
  created: string;
}

/**
 * Only builds the query; callers add their own conditions, order and limit. Kysely builders are
 * immutable, so nothing one caller adds reaches another.
 */
const listingLines = (db: Db) =>
  db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.user_id')
    .select([
      'listings.id as id',
      'listings.name as name',
      'users.email as ownerEmail',
      'listings.hidden_at as hiddenAt',
      'listings.held_at as heldAt',
      'listings.hidden_reason as hiddenReason',
      'listings.created as created',
    ]);

type LineRow = Omit<ListingLine, 'hidden'> & { hiddenAt: string | null; heldAt: string | null };
/**
 * Folds the two timestamps into one flag and leaves them out of the result.
 */
const toLine = ({ hiddenAt, heldAt, ...rest }: LineRow): ListingLine => ({
  ...rest,
  hidden: hiddenAt !== null || heldAt !== null,
});

/** Listings by id, by their owner's e-mail, or whose name holds the text; newest first. */
export async function findListings(db: Db, q: string): Promise<ListingLine[]> {
  const term = q.trim().toLowerCase();
  // A blank search finds nothing rather than listing everything.
  if (!term) return [];
  let query = listingLines(db);
  // One to ten digits without a leading zero are taken as an id only: "42" looks up listing 42 and
  // never searches names, while "042" goes on to the name search. A term with "@" must equal the
  // owner's whole e-mail key, not a part of it.
  if (/^[1-9][0-9]{0,9}$/.test(term)) query = query.where('listings.id', '=', Number(term));
  else if (term.includes('@')) query = query.where('users.email_key', '=', term);
  else query = query.where(nameLike(nameKey(term)));
  // The id settles the order of listings created at the same moment, so the cut at SEARCH_MAX is
  // stable.
  const rows = await query
    .orderBy('listings.created', 'desc')
    .orderBy('listings.id', 'desc')
    .limit(SEARCH_MAX)
    .execute();
  return rows.map(toLine);
}

export interface AccountLine {
  id: number;
  email: string;
  name: string;
  type: string;
  status: string;
  suspended: boolean;
}

/**
 * Covers both the search and the account page; findAccounts drops the phone, creation time and
 * suspension reason from what it returns.
 */
const accountColumns = [
  'id',
  'email',
  'name',
  'type',
  'status',
  'suspended_at',
  'suspended_reason',
  'phone',
  'created',
] as const;

/** Accounts by e-mail, or whose e-mail or name holds the text. */
export async function findAccounts(db: Db, q: string): Promise<AccountLine[]> {
  const term = q.trim().toLowerCase();
  if (!term) return [];
  const pattern = '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  const rows = await db
    .selectFrom('users')
    .select(accountColumns)
    .where((eb) =>
      eb.or([
        eb('email_key', '=', term),
        eb('email_key', 'like', pattern),
        eb(eb.fn('lower', ['name']), 'like', pattern),
      ]),
    )
    .orderBy('id')
    .limit(SEARCH_MAX)
    .execute();
  // An account counts as suspended as long as suspended_at is set; the timestamp itself is not
  // passed on.
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    name: r.name,
    type: r.type,
    status: r.status,
    suspended: r.suspended_at !== null,
  }));
}

export interface AccountReport {
  id: number;
  listingId: number;
  reason: string;
  details: string;
  at: string;
  /**
   * The report's resolution, or "open" while it has none.
   */
  state: string;
}

export interface AccountPage {
  account: AccountLine & {
    phone: string;
    suspendedReason: string | null;
    created: string;
  };
  listings: ListingLine[];
  reportsAgainst: AccountReport[];
  reportsMade: AccountReport[];
  enquiriesSent: { listingId: number; listingName: string; at: string }[];
  /**
   * Blocks found with this account as the owner; blocksDrawn holds those found with it as the
   * sender.
   */
  blocksMade: Block[];
  blocksDrawn: Block[];
}

/** Everything the console shows of one account. */
export async function accountPage(db: Db, id: number): Promise<AccountPage | undefined> {
  const user = await db
    .selectFrom('users')
    .select(accountColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  // An unknown id ends here, before the six queries below are run.
  if (!user) return undefined;
  // A base that is not run itself: the queries for reports against and by the account each add
  // their own condition to it. The limit set here still applies after those conditions, since SQL
  // filters before it limits.
  const reports = db
    .selectFrom('reports')
    .select([...REPORT_COLUMNS, 'reports.resolution as resolution'])
    .orderBy('reports.created', 'desc')
    .limit(ACCOUNT_ROWS_MAX);
  // Swaps the nullable resolution for state and passes the other columns through unchanged.
  const state = <T extends { resolution: string | null }>({ resolution, ...r }: T) => ({
    ...r,
    state: resolution ?? 'open',
  });
  // Results are matched to names by position. Reports against the account are found through the
  // listings it owns, reports made by it through reporter_id.
  const [listings, against, made, enquiries, blocksMade, blocksDrawn] = await Promise.all([
    listingLines(db)
      .where('listings.user_id', '=', id)
      .orderBy('listings.created', 'desc')
      .limit(ACCOUNT_ROWS_MAX)
      .execute(),
    reports
      .innerJoin('listings', 'listings.id', 'reports.listing_id')
      .where('listings.user_id', '=', id)
      .execute(),
    reports.where('reports.reporter_id', '=', id).execute(),
    db
      .selectFrom('enquiries')
      .innerJoin('listings', 'listings.id', 'enquiries.listing_id')
      .select([
        'enquiries.listing_id as listingId',
        'listings.name as listingName',
        'enquiries.created as at',
      ])
      .where('enquiries.sender_id', '=', id)
      .orderBy('enquiries.created', 'desc')
      .limit(ACCOUNT_ROWS_MAX)
      .execute(),
    blocksOfAccount(db, id, 'owner'),
    blocksOfAccount(db, id, 'sender'),
  ]);
  return {
    account: {
      id: user.id,
      email: user.email,
      name: user.name,
      phone: user.phone,
      type: user.type,
      status: user.status,
      suspended: user.suspended_at !== null,
      suspendedReason: user.suspended_reason,
      created: user.created,
    },
    listings: listings.map(toLine),
    reportsAgainst: against.map(state),
    reportsMade: made.map(state),
    enquiriesSent: enquiries,
    blocksMade,
    blocksDrawn,
  };
}

/** An account's e-mail, which the moderation functions take. */
export async function accountEmail(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirst();
  // Undefined when no account has this id.
  return row?.email;
}
