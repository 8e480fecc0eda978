/** Favourites and saved searches: what a buyer keeps an eye on. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  FavouriteAlertsBody,
  FavouritesQuery,
  FavouritesReply,
  ListingParams,
  SaveSearchBody,
  SavedSearchReply,
  SavedSearchesReply,
  StatusMessageReply,
  TokenBody,
  TokenQuery,
  UpdateSearchBody,
  type SavedSearch,
} from '@bizmarket/contract';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { operation } from '../http/operation.js';
import { actingUser } from './auth-user.js';
import { listingId } from './listings.js';
import { prewritten } from './limits.js';
import {
  addFavourite,
  favouriteAlertsOn,
  favouriteIds,
  favouriteListings,
  removeFavourite,
  setFavouriteAlerts,
} from '../store/favourites.js';
import {
  createSearch,
  deleteSearch,
  searchesOf,
  updateSearch,
  type SavedSearchRow,
} from '../store/saved-searches.js';
import { isCadence, readSearch, titleRefusal } from '../alerts/criteria.js';
import { listingsReply } from '../replies/listing-stream.js';
import { listingJsonParts } from '../replies/writer.js';
import { compressStream } from '../http/compress-stream.js';

// Rows read from the store at a time, as for the owner's own listings.
const FAVOURITES_BATCH = 8;
/**
 * The same for every reply, so one buffer is shared by all requests and must not be written to. It
 * closes the listings array and the outer object.
 */
const CLOSE = Buffer.from(']}');

/**
 * Turns a stored row into the contract's shape, with asking_price becoming askingPrice. Fields are
 * named one by one, so a column added to the table stays private until it is listed here.
 */
export function savedSearchOf(row: SavedSearchRow): SavedSearch {
  return {
    id: row.id,
    title: row.title,
    name: row.name,
    industry: row.industry,
    country: row.country,
    type: row.type,
    askingPrice: row.asking_price,
    alerts: row.alerts,
    created: row.created,
  };
}

/**
 * The token of a request that may carry it in its body or its query. A DELETE mostly comes
 * without a body, so its body is read here rather than required by the schema.
 */
function tokenOf(body: unknown, query: TokenQuery): string | null | undefined {
  // The null test is needed because typeof null is 'object' too, and the in operator throws on
  // null.
  const inBody =
    typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  // A string in the body wins over the query: {"token":"a"} with ?token=b gives "a". A body token
  // of another type, such as 5, is passed over and gives "b".
  return typeof inBody === 'string' ? inBody : query.token;
}

export const watchingRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const reply200 = { 200: StatusMessageReply };
    const { alerts } = ctx.config;

    app.post(
      '/user/favourite/:id',
      {
        schema: {
          ...operation(
            'addFavourite',
            'listings',
            'Keep a listing as a favourite; keeping one kept already changes nothing',
          ),
          params: ListingParams,
          querystring: TokenQuery,
          body: TokenBody,
          response: reply200,
        },
      },
      async (req) => {
        // The handlers in this plugin all begin this way. A refusal is a complete reply and is
        // returned as it is; past that line, user is set.
        const { user, refusal } = await actingUser(ctx, tokenOf(req.body, req.query));
        if (refusal) return refusal;
        const id = listingId(req.params.id);
        // An id that cannot be read is treated like a listing that does not exist, without asking
        // the store. The maximum goes into addFavourite, which reports 'full' itself. Any other
        // result counts as success, including a listing that was kept already.
        const added =
          id === undefined
            ? 'missing'
            : await addFavourite(ctx.db, user.id, id, alerts.favouritesMax);
        if (added === 'missing') return { status: 'error', message: MSG.noListing };
        if (added === 'full')
          return { status: 'error', message: MSG.favouritesFull(alerts.favouritesMax) };
        return { status: 'ok', message: MSG.favouriteAdded };
      },
    );

    app.delete(
      '/user/favourite/:id',
      {
        schema: {
          ...operation(
            'removeFavourite',
            'listings',
            'Stop keeping a listing as a favourite; removing one not kept changes nothing',
          ),
          params: ListingParams,
          querystring: TokenQuery,
          response: reply200,
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, tokenOf(req.body, req.query));
        if (refusal) return refusal;
        const id = listingId(req.params.id);
        // Only an unreadable id is refused here. A readable one goes to the store, and the answer
        // does not depend on what was found.
        if (id === undefined) return { status: 'error', message: MSG.noListing };
        // Removing one that is not kept, or gone, leaves it not kept: the same answer.
        await removeFavourite(ctx.db, user.id, id);
        return { status: 'ok', message: MSG.favouriteRemoved };
      },
    );

    app.get(
      '/user/favourites',
      {
        schema: {
          ...operation(
            'getFavourites',
            'listings',
            'Your favourites as search sends them (hidden or deleted ones left out), and whether their news is mailed to you; with only=ids, their ids alone',
          ),
          querystring: FavouritesQuery,
          response: { 200: prewritten(FavouritesReply) },
        },
      },
      async (req, reply) => {
        // Set first because the refusal, the id list and the full reply are all sent prewritten,
        // which leaves Fastify no JSON object to derive a type from.
        reply.type('application/json; charset=utf-8');
        const { user, refusal } = await actingUser(ctx, req.query.token);
        if (refusal) return reply.send(Buffer.from(JSON.stringify(refusal)));
        // Returns before the alert setting and the listings are read, so asking for ids costs a
        // single query after the sign-in check.
        if (req.query.only === 'ids') {
          // Ids go out as strings: 12 and 7 become ["12","7"].
          const ids = (await favouriteIds(ctx.db, user.id)).map(String);
          return reply.send(Buffer.from(JSON.stringify({ status: 'ok', ids })));
        }
        const on = await favouriteAlertsOn(ctx.db, user.id);
        // The setting is pasted into the JSON as text, so it has to be a real boolean: true gives
        // "alerts":true, whereas a string would arrive without quotes and break the reply.
        const head = Buffer.from(`{"status":"ok","alerts":${on},"listings":[`);
        // Rows come in batches of 8 as the reply is built. Past the whole part, peek uses a cached
        // fragment without storing new ones, and a listing not in the cache is written out afresh,
        // so a long list of favourites does not crowd the shared cache.
        const listings = favouriteListings(ctx.db, user.id, FAVOURITES_BATCH);
        // The search's own fragments, so a favourite reads exactly as the feed shows it.
        const built = await listingsReply(
          head,
          listings,
          (l, pastWhole) =>
            pastWhole ? (ctx.fragments.peek(l) ?? listingJsonParts(l)) : ctx.fragments.get(l),
          CLOSE,
        );
        // A short list is complete by now and goes out in one piece; a long one is streamed
        // through compression.
        if ('whole' in built) return reply.send(built.whole);
        return reply.send(compressStream(req, reply, built.stream));
      },
    );

    app.put(
      '/user/favourites',
      {
        schema: {
          ...operation(
            'setFavouriteAlerts',
            'listings',
            "Turn the mails of your favourites' price drops and removals on or off",
          ),
          body: FavouriteAlertsBody,
          response: reply200,
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // Sets the value sent and does not flip the stored one, so a repeated request leaves the
        // same setting.
        await setFavouriteAlerts(ctx.db, user.id, req.body.alerts);
        const message = req.body.alerts ? MSG.favouriteAlertsOn : MSG.favouriteAlertsOff;
        return { status: 'ok', message };
      },
    );

    app.post(
      '/user/search',
      {
        schema: {
          ...operation(
            'saveSearch',
            'listings',
            "Save the feed's search, with new matches mailed instantly, daily or not at all",
          ),
          body: SaveSearchBody,
          response: { 200: SavedSearchReply },
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // Checks the criteria and returns either the values to store or the message that refuses
        // them. Only read.values is saved, never the raw body.
        const read = readSearch(req.body);
        if (!read.ok) return { status: 'error', message: read.message };
        // The maximum is enforced inside createSearch; getting no row back means the account has
        // as many searches as it may keep.
        const row = await createSearch(ctx.db, user.id, read.values, alerts.savedSearchesMax);
        if (!row) return { status: 'error', message: MSG.searchesFull(alerts.savedSearchesMax) };
        return { status: 'ok', message: MSG.searchSaved, search: savedSearchOf(row) };
      },
    );

    app.get(
      '/user/searches',
      {
        schema: {
          ...operation('getSavedSearches', 'listings', 'Your saved searches, the latest first'),
          querystring: TokenQuery,
          response: { 200: SavedSearchesReply },
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.query.token);
        if (refusal) return refusal;
        // The order is the store's, and map keeps it.
        const rows = await searchesOf(ctx.db, user.id);
        return { status: 'ok', searches: rows.map(savedSearchOf) };
      },
    );

    app.put(
      '/user/search/:id',
      {
        schema: {
          ...operation(
            'updateSavedSearch',
            'listings',
            'Rename one of your saved searches or change how often it mails',
          ),
          params: ListingParams,
          body: UpdateSearchBody,
          response: { 200: SavedSearchReply },
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // Renamed because alerts already stands for the configuration in this scope.
        const { title, alerts: cadence } = req.body;
        // An absent cadence means leave it as it is, so only one that was sent is checked. Cadence
        // and title are both judged before the update, so a good value is not saved when the other
        // is bad.
        if (cadence !== undefined && !isCadence(cadence))
          return { status: 'error', message: MSG.searchAlerts };
        const bad = title === undefined ? undefined : titleRefusal(title);
        if (bad) return { status: 'error', message: bad };
        const id = listingId(req.params.id);
        // An empty title keeps the one it has.
        const changes = {
          ...(title !== undefined && title.trim() !== '' ? { title } : {}),
          ...(cadence !== undefined ? { alerts: cadence } : {}),
        };
        // Keys not being changed are left out altogether: a body with only alerts "daily" gives {
        // alerts: 'daily' } and no title key. The user's id goes along with the search's, since
        // the id in the path is the caller's choice. An unreadable id and an update without a row
        // get the same noSearch answer.
        const row = id === undefined ? undefined : await updateSearch(ctx.db, user.id, id, changes);
        if (!row) return { status: 'error', message: MSG.noSearch };
        return { status: 'ok', message: MSG.searchUpdated, search: savedSearchOf(row) };
      },
    );

    app.delete(
      '/user/search/:id',
      {
        schema: {
          ...operation('deleteSavedSearch', 'listings', 'Delete one of your saved searches'),
          params: ListingParams,
          querystring: TokenQuery,
          response: reply200,
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, tokenOf(req.body, req.query));
        if (refusal) return refusal;
        const id = listingId(req.params.id);
        // An unreadable id stops at the first test and never reaches the store. Unlike removing a
        // favourite, the outcome matters here: when deleteSearch reports nothing deleted, the
        // caller is told there is no such search.
        if (id === undefined || !(await deleteSearch(ctx.db, user.id, id)))
          return { status: 'error', message: MSG.noSearch };
        return { status: 'ok', message: MSG.searchDeleted };
      },
    );
  };
