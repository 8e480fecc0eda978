/** Table shapes as Kysely sees them. Times are ISO 8601 texts; flags are 0/1 integers. */
import type { ColumnType, Generated, Kysely } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  email: string;
  /** The e-mail lower-cased: the unique login key. */
  email_key: string;
  name: string;
  phone: string;
  password_hash: string;
  type: string;
  status: string;
  must_change: number;
  created: string;
  /** Set while an operator has suspended the account. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  suspended_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the owner followed the confirmation link (or signed in with a mailed code). */
  email_confirmed_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Mails queued to the address while it was never confirmed. */
  unconfirmed_mails: ColumnType<number, number | undefined, number>;
  /** When the one reminder to confirm went out. */
  reminded_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 while the news of the account's favourites (price drops, removal) is mailed to it. */
  favourite_alerts: ColumnType<number, number | undefined, number>;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created: string;
  /** 1 while the session may do nothing but set a new password: opened with a one-time
   * password, or while the account had to change its password. */
  must_change: ColumnType<number, number | undefined, number>;
}

/** A one-time password mailed for a reset; only its digest is kept. */
export interface OneTimePasswordTable {
  id: Generated<number>;
  user_id: number;
  otp_hash: string;
  expires_at: string;
}

/** A client that has signed in to the account: it is not held by strangers' failures. */
export interface KnownClientTable {
  /** Digest of the client's token, which only the client holds (an HttpOnly cookie). */
  client_hash: string;
  user_id: number;
  expires_at: string;
}

export interface ListingTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The name lower-cased, for substring search. */
  name_key: string;
  purpose: string;
  industry: string;
  country: string;
  city: string;
  /** The figures as sent, JSON-encoded so a text stays a text and a number a number. */
  age_json: string;
  asking_price_json: string;
  revenue_json: string;
  cash_flow_json: string;
  /** Numeric readings of the figures, for filters and sorting; null when not a number. */
  asking_price_num: number | null;
  revenue_num: number | null;
  cash_flow_num: number | null;
  description: string;
  photo: Buffer | null;
  /** The owner's account type, kept here so search needs no join. */
  type: string;
  category: string;
  created: string;
  /** Raised on every change: keys the cached reply fragment. */
  version: ColumnType<number, number | undefined, number>;
  /** Hidden by an operator, one listing at a time. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Hidden with its owner's suspension; cleared when the owner is reinstated. */
  held_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the owner last edited it; null while never edited. */
  changed: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface EnquiryTable {
  id: Generated<number>;
  listing_id: number;
  sender_id: number;
  message: string;
  created: string;
}

export interface OutboxTable {
  id: Generated<number>;
  to_addr: string;
  reply_to: string | null;
  subject: string;
  body: string;
  attempts: number;
  next_attempt_at: string;
  sent_at: string | null;
  last_error: string | null;
  created: string;
  /** The account whose confirmation this mail waits for; never delivered while set. */
  held_for: ColumnType<number | null, number | null | undefined, number | null>;
  /** Extra headers as a JSON object (List-Unsubscribe), or null. */
  headers_json: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CatalogTable {
  position: number;
  name: string;
}

/** One- and two-character pieces of listing names: short search terms look up here. */
export interface ListingGramTable {
  gram: string;
  listing_id: number;
}

/** A fixed-window counter shared by every process: per-IP and per-account limits. */
export interface RateLimitTable {
  key: string;
  count: number;
  reset_at: string;
}

export interface MigrationTable {
  version: number;
  applied_at: string;
}

/** A key made once and shared by every process on the database. */
export interface SecretTable {
  name: string;
  /** The key's bytes in base64. */
  value: string;
}

/** A buyer's report of a listing; open until an operator decides on it. */
export interface ReportTable {
  id: Generated<number>;
  listing_id: number;
  /** Null once the account that filed it is deleted: the report stays as a count. */
  reporter_id: number | null;
  reason: string;
  details: string;
  created: string;
  resolved_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** dismissed, hidden or suspended */
  resolution: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An owner who stopped a sender's enquiries. */
export interface SenderBlockTable {
  owner_id: number;
  sender_id: number;
  created: string;
}

/** What an operator (or the command line) did; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** An operator's e-mail, or "cli". */
  actor: string;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string | null;
  note: string | null;
}

/** Someone who runs the console; never a marketplace account. */
export interface OperatorTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  /** Null until the operator has enrolled. */
  password_hash: string | null;
  /** The TOTP key, encrypted (auth/sealed.ts). */
  totp_sealed: string | null;
  /** The last time step whose code was accepted: each code signs in once. */
  totp_last_step: ColumnType<number, number | undefined, number>;
  /** Digest of the live enrolment link's token. */
  enrol_hash: string | null;
  enrol_expires_at: string | null;
  /** The key shown while enrolling, until a code from it is entered. */
  enrol_totp_sealed: string | null;
  created: string;
  enrolled_at: string | null;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  created: string;
  /** The hard end, however busy the session is. */
  expires_at: string;
  last_used_at: string;
}

/** A listing a user keeps an eye on. */
export interface FavouriteTable {
  user_id: number;
  listing_id: number;
  /** The asking price the keeper last heard of; a lower one is mailed to them. */
  price_seen: number | null;
  /** 1 once the keeper was told the listing went (hidden or deleted). */
  gone_told: ColumnType<number, number | undefined, number>;
  created: string;
}

/** A search a user saved, with what the feed sent; '' is "any" and no price is no bound. */
export interface SavedSearchTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  name: string;
  /** The name lower-cased, as listings' name_key. */
  name_key: string;
  industry: string;
  country: string;
  type: string;
  /** The askingPrice text as sent ("low,high" or ''). */
  asking_price: string;
  price_low: number | null;
  price_high: number | null;
  /** instant, daily or off */
  alerts: string;
  created: string;
}

/** A listing that matched a saved search: recorded once, mailed once. */
export interface AlertMatchTable {
  search_id: number;
  listing_id: number;
  matched_at: string;
  mailed_at: string | null;
}

/** News of a favourite owed to its keeper: its price dropped, or it is gone. */
export interface FavouriteNoticeTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  /** price or gone */
  kind: string;
  listing_name: string;
  /** The asking price as the listing holds it now (JSON: a number or a text). */
  price_json: string;
  created: string;
  mailed_at: string | null;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  one_time_passwords: OneTimePasswordTable;
  known_clients: KnownClientTable;
  listings: ListingTable;
  enquiries: EnquiryTable;
  outbox: OutboxTable;
  countries: CatalogTable;
  industries: CatalogTable;
  listing_grams: ListingGramTable;
  rate_limits: RateLimitTable;
  schema_migrations: MigrationTable;
  secrets: SecretTable;
  reports: ReportTable;
  sender_blocks: SenderBlockTable;
  audit_log: AuditLogTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  favourites: FavouriteTable;
  saved_searches: SavedSearchTable;
  alert_matches: AlertMatchTable;
  favourite_notices: FavouriteNoticeTable;
}

export type Db = Kysely<Database>;
