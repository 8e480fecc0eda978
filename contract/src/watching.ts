/**
 * What a buyer keeps an eye on: favourite listings and saved searches with their alerts.
 * Every request here acts for a user and carries its `token` like the others.
 */
import Type from 'typebox';
import { Listing } from './records.js';
import { Status, Token, TokenQuery } from './requests.js';

export const ALERT_CADENCES = ['instant', 'daily', 'off'] as const;
export type AlertCadence = (typeof ALERT_CADENCES)[number];

/** Most saved searches one account may keep. */
export const SAVED_SEARCH_LIMIT = 20;

// POST user/favourite/<id>, DELETE user/favourite/<id>, DELETE user/search/<id>
export const TokenBody = Type.Object({ token: Type.Optional(Token) });
export type TokenBody = Type.Static<typeof TokenBody>;

// GET user/favourites
export const FavouritesQuery = Type.Object({
  ...TokenQuery.properties,
  only: Type.Optional(
    Type.Literal('ids', { description: 'Answer the ids alone, without the listings' }),
  ),
});
export type FavouritesQuery = Type.Static<typeof FavouritesQuery>;

export const FavouritesReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  listings: Type.Optional(Type.Array(Listing)),
  /** With `only=ids`: each favourite's `_id`, the latest kept first, in place of the listings. */
  ids: Type.Optional(Type.Array(Type.String())),
  /** Whether a favourite's price drop, hiding or removal is mailed to this user. */
  alerts: Type.Optional(Type.Boolean()),
});
export type FavouritesReply = Type.Static<typeof FavouritesReply>;

// PUT user/favourites: the opt-out of favourite alerts
export const FavouriteAlertsBody = Type.Object({ token: Token, alerts: Type.Boolean() });
export type FavouriteAlertsBody = Type.Static<typeof FavouriteAlertsBody>;

/** The feed's own query values, as the feed sends them to listings/search. */
export const SearchCriteria = Type.Object({
  name: Type.String(),
  industry: Type.String(),
  country: Type.String(),
  type: Type.String(),
  askingPrice: Type.String({ description: '"low,high" as the feed sends it, or empty' }),
});
export type SearchCriteria = Type.Static<typeof SearchCriteria>;

export const SavedSearch = Type.Object({
  id: Type.Integer(),
  /** The person's own name for it; the app offers one made from the criteria. */
  title: Type.String(),
  ...SearchCriteria.properties,
  alerts: Type.String({ description: ALERT_CADENCES.join(' | ') }),
  created: Type.String({ description: 'ISO 8601 time it was saved' }),
});
export type SavedSearch = Type.Static<typeof SavedSearch>;

// POST user/search
export const SaveSearchBody = Type.Object({
  token: Token,
  title: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  industry: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  askingPrice: Type.Optional(Type.String()),
  alerts: Type.String({ description: ALERT_CADENCES.join(' | ') }),
});
export type SaveSearchBody = Type.Static<typeof SaveSearchBody>;

// PUT user/search/<id>: rename, change alerts
export const UpdateSearchBody = Type.Object({
  token: Token,
  title: Type.Optional(Type.String()),
  alerts: Type.Optional(Type.String({ description: ALERT_CADENCES.join(' | ') })),
});
export type UpdateSearchBody = Type.Static<typeof UpdateSearchBody>;

// POST user/search, PUT user/search/<id>
export const SavedSearchReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  search: Type.Optional(SavedSearch),
});
export type SavedSearchReply = Type.Static<typeof SavedSearchReply>;

// GET user/searches
export const SavedSearchesReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  searches: Type.Optional(Type.Array(SavedSearch)),
});
export type SavedSearchesReply = Type.Static<typeof SavedSearchesReply>;
