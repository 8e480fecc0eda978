/**
 * Readers for the service's replies. Each keeps only the fields the app reads and treats a
 * missing or wrong-typed field as absent, so a malformed reply never reaches a screen.
 */
import type { AccountType, Figure, Listing, SearchResult, User } from '@bizmarket/contract/records';
import type * as Wire from '@bizmarket/contract/requests';
import type { LegalReply } from '@bizmarket/contract/account-data';

type Json = Record<string, unknown>;

export function asObject(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

export function text(source: Json | undefined, key: string): string | undefined {
  const value = source?.[key];
  return typeof value === 'string' ? value : undefined;
}

export function wholeNumber(source: Json | undefined, key: string): number | undefined {
  const value = source?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function figure(source: Json | undefined, key: string): Figure | undefined {
  const value = source?.[key];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

export function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** A listing as received; `photo` and `created` stay raw until a screen turns them to its own. */
export type ReceivedListing = Partial<Omit<Listing, 'photo' | 'created'>> & {
  photo?: unknown;
  created?: unknown;
};

/** The hub shows whatever account type the service names, a type it does not know too. */
export type ReceivedUser = Partial<Omit<User, 'type'>> & { type?: AccountType | (string & {}) };

export type StatusReply = Partial<Wire.StatusReply>;
export type StatusMessageReply = Partial<Wire.StatusMessageReply>;
export type LoginReply = Partial<Wire.LoginReply>;

export type LegalTextsReply = Partial<LegalReply>;

export type UserInfoReply = Pick<Partial<Wire.UserInfoReply>, 'status'> & { user?: ReceivedUser };

export type SearchReply = Partial<Omit<SearchResult, 'listings'>> & {
  /** Empty when the reply has none. */
  listings: ReceivedListing[];
};

export function readStatus(reply: unknown): StatusReply {
  return defined({ status: text(asObject(reply), 'status') });
}

export function readStatusMessage(reply: unknown): StatusMessageReply {
  const o = asObject(reply);
  return defined({ status: text(o, 'status'), message: text(o, 'message') });
}

export function readLogin(reply: unknown): LoginReply {
  const o = asObject(reply);
  return defined({
    status: text(o, 'status'),
    message: text(o, 'message'),
    token: text(o, 'token'),
  });
}

/** The terms and the privacy policy, each as the HTML the service made of them. */
export function readLegal(reply: unknown): LegalTextsReply {
  const o = asObject(reply);
  return defined({
    status: text(o, 'status'),
    terms: text(o, 'terms'),
    privacy: text(o, 'privacy'),
  });
}

export function readUser(value: unknown): ReceivedUser | undefined {
  const o = asObject(value);
  if (!o) return undefined;
  return defined({
    name: text(o, 'name'),
    phone: text(o, 'phone'),
    email: text(o, 'email'),
    type: text(o, 'type'),
    status: text(o, 'status'),
  });
}

export function readUserInfo(reply: unknown): UserInfoReply {
  const o = asObject(reply);
  return defined({ status: text(o, 'status'), user: readUser(o?.['user']) });
}

export function readListing(value: unknown): ReceivedListing | undefined {
  const o = asObject(value);
  if (!o) return undefined;
  return defined({
    _id: text(o, '_id'),
    name: text(o, 'name'),
    purpose: text(o, 'purpose'),
    industry: text(o, 'industry'),
    country: text(o, 'country'),
    city: text(o, 'city'),
    age: figure(o, 'age'),
    askingPrice: figure(o, 'askingPrice'),
    revenue: figure(o, 'revenue'),
    cashFlow: figure(o, 'cashFlow'),
    description: text(o, 'description'),
    photo: o['photo'],
    user: text(o, 'user'),
    type: text(o, 'type'),
    category: text(o, 'category'),
    created: o['created'],
  });
}

export function readListings(value: unknown): ReceivedListing[] {
  if (!Array.isArray(value)) return [];
  const listings: ReceivedListing[] = [];
  for (const entry of value) {
    const listing = readListing(entry);
    if (listing) listings.push(listing);
  }
  return listings;
}

export function readSearchResult(reply: unknown): SearchReply {
  const o = asObject(reply);
  return defined({
    currentPage: wholeNumber(o, 'currentPage'),
    lastPage: wholeNumber(o, 'lastPage'),
    perPage: wholeNumber(o, 'perPage'),
    totalCount: wholeNumber(o, 'totalCount'),
    listings: readListings(o?.['listings']),
  });
}

/** The own listings of `GET user/listing`: `user.listings`, empty when absent. */
export function readUserListings(reply: unknown): ReceivedListing[] {
  return readListings(asObject(asObject(reply)?.['user'])?.['listings']);
}

/**
 * The names of a country or industry list: the first `totalCount` entries, never more than
 * the array holds (all of them when the count is missing); entries without a name are skipped.
 */
export function readNames(reply: unknown, member: 'countries' | 'industries'): string[] {
  const o = asObject(reply);
  const entries = o?.[member];
  if (!Array.isArray(entries)) return [];
  const count = wholeNumber(o, 'totalCount');
  const names: string[] = [];
  for (const entry of entries.slice(0, count === undefined ? entries.length : Math.max(0, count))) {
    const name = text(asObject(entry), 'name');
    if (name !== undefined) names.push(name);
  }
  return names;
}
