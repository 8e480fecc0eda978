/**
 * Readers for the replies about what a buyer keeps an eye on, in the manner of reply.ts: only
 * the fields the app reads, a missing or wrong-typed one treated as absent.
 */
import type { AlertCadence, SavedSearch, SearchCriteria } from '@bizmarket/contract/watching';
import {
  asObject,
  defined,
  readListings,
  text,
  wholeNumber,
  type ReceivedListing,
  type StatusMessageReply,
} from './reply';

export interface FavouritesView extends StatusMessageReply {
  /** Empty when the reply has none. */
  listings: ReceivedListing[];
  alerts?: boolean;
}

export interface FavouriteIdsView extends StatusMessageReply {
  /** Empty when the reply has none. */
  ids: string[];
}

/** A saved search the app can show and run: every criterion a text, the cadence one it knows. */
export type ReceivedSavedSearch = Omit<SavedSearch, 'alerts' | 'created'> & {
  alerts: AlertCadence;
};

export interface SavedSearchView extends StatusMessageReply {
  search?: ReceivedSavedSearch;
}

export interface SavedSearchesView extends StatusMessageReply {
  /** Empty when the reply has none. */
  searches: ReceivedSavedSearch[];
}

// The contract's own list would bring its schema code into the app: the app takes types only.
export const CADENCES = ['instant', 'daily', 'off'] as const satisfies readonly AlertCadence[];

/** A search's criteria in wire order. */
export const CRITERIA: readonly (keyof SearchCriteria)[] = [
  'name',
  'industry',
  'country',
  'type',
  'askingPrice',
];

function isCadence(value: unknown): value is AlertCadence {
  return (CADENCES as readonly unknown[]).includes(value);
}

export function readFavourites(reply: unknown): FavouritesView {
  const o = asObject(reply);
  const alerts = o?.['alerts'];
  return defined({
    status: text(o, 'status'),
    message: text(o, 'message'),
    listings: readListings(o?.['listings']),
    alerts: typeof alerts === 'boolean' ? alerts : undefined,
  });
}

/** The reply of `only=ids`; from a service that answers the whole list, the ids in it. */
export function readFavouriteIds(reply: unknown): FavouriteIdsView {
  const o = asObject(reply);
  const ids = o?.['ids'];
  return defined({
    status: text(o, 'status'),
    message: text(o, 'message'),
    ids: Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === 'string')
      : readListings(o?.['listings']).flatMap((l) => (l._id === undefined ? [] : [l._id])),
  });
}

/** A saved search needs its id to be acted on; without one it is skipped. */
export function readSavedSearch(value: unknown): ReceivedSavedSearch | undefined {
  const o = asObject(value);
  const id = wholeNumber(o, 'id');
  if (o === undefined || id === undefined || !Number.isInteger(id)) return undefined;
  const alerts = o['alerts'];
  const search: ReceivedSavedSearch = {
    id,
    title: text(o, 'title') ?? '',
    name: '',
    industry: '',
    country: '',
    type: '',
    askingPrice: '',
    // A cadence this app does not know is shown as no alerts rather than guessed at.
    alerts: isCadence(alerts) ? alerts : 'off',
  };
  for (const key of CRITERIA) search[key] = text(o, key) ?? '';
  return search;
}

export function readSavedSearchReply(reply: unknown): SavedSearchView {
  const o = asObject(reply);
  return defined({
    status: text(o, 'status'),
    message: text(o, 'message'),
    search: readSavedSearch(o?.['search']),
  });
}

export function readSavedSearches(reply: unknown): SavedSearchesView {
  const o = asObject(reply);
  const entries = o?.['searches'];
  const searches: ReceivedSavedSearch[] = [];
  if (Array.isArray(entries)) {
    for (const entry of entries) {
      const search = readSavedSearch(entry);
      if (search) searches.push(search);
    }
  }
  return defined({ status: text(o, 'status'), message: text(o, 'message'), searches });
}

/** How many people keep each of the owner's listings: `watching` of `GET user/listing`. */
export function readWatching(reply: unknown): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  const watching = asObject(asObject(reply)?.['watching']);
  for (const [id, count] of Object.entries(watching ?? {})) {
    if (typeof count === 'number' && Number.isInteger(count) && count > 0) counts.set(id, count);
  }
  return counts;
}
