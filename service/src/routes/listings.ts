/*
 * Serves search, single listings, listing writes and enquiries to owners. Reads ask ctx.fragments
 * for listings already turned into JSON bytes and splice those into the reply. Creating and
 * updating run in a fixed order: identify the user, draw on the write allowance, check the fields,
 * then write within the account's caps. Updates and deletes then drop the listing's fragment, so
 * that reads do not go on serving the old one. Refusals decided here are returned as ordinary
 * bodies with status 'error', not as HTTP error codes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  EnquiryBody,
  ListingBody,
  ListingFields,
  ListingParams,
  OneListingReply,
  SORTS,
  SearchQuery,
  SearchResult,
  StatusMessageReply,
  TokenQuery,
  isShownPhoto,
  type Sort,
} from '@bizmarket/contract';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { isPlainLine, isPlainText } from '../plain-text.js';
import { readPhoto } from '../photo/jpeg.js';
import { MAX_PHOTO_BYTES } from '../photo/picture.js';
import { PoolBusy } from '../workers/pool.js';
import { replyWithListings } from '../replies/writer.js';
import { enquiryTarget, listingOwner, listingsInOrder, searchListings } from '../store/listings.js';
import { ownFields } from '../store/listing-columns.js';
import type { SearchFilter } from '../store/search-filter.js';
import { liveListingVersion } from '../store/live-listing.js';
import {
  createWithinCaps,
  updateWithinCaps,
  type Caps,
  type Refused,
} from '../store/capped-writes.js';
import { capsOf } from '../account-caps.js';
import { storeEnquiry } from '../store/enquiries.js';
import { isMissingReference } from '../store/errors.js';
import { enquiryMail } from '../mail/compose.js';
import { blockLink } from '../mail/block-links.js';
import { isBlocked } from '../store/sender-blocks.js';
import { actingUser } from './auth-user.js';
import { mailToOwner } from '../confirm-address.js';
import type { UserRow } from '../store/users.js';
import { perIpLimit, prewritten } from './limits.js';
import { operation } from '../http/operation.js';
import { replyShows } from '../http/reply-scope.js';
import { afterCreate, afterUpdate, deleteAndTell } from '../alerts/listing-writes.js';

// Counted before the photo is checked: the check is the costly part of a write.
const takeListingWrite = (ctx: Context, user: UserRow) =>
  ctx.limits.listingWrites.take(String(user.id));

const listingWritesRefusal = (ctx: Context) =>
  ({ status: 'error', message: MSG.listingWrites(ctx.config.caps.listingWritesPerHour) }) as const;

/**
 * The last line catches whatever is not one of the two caps, so a new kind of refusal would read
 * as a missing listing until it gets a case here.
 */
function capRefusal(caps: Caps, over: Refused): string {
  if (over === 'listings') return MSG.listingsCap(caps.listings);
  if (over === 'photoBytes') return MSG.photoBytesCap(caps.photoBytes);
  return MSG.noListing;
}

/**
 * Counts code points, not UTF-16 units: an emoji that has length 2 counts as one character here.
 */
const chars = (text: string) => [...text].length;

// Row ids are 32-bit on PostgreSQL; a larger number names no listing on either engine.
const MAX_ID = 2 ** 31 - 1;

/** A listing id in a path: the decimal digits of a row id, else nothing matches. */
export function listingId(text: string): number | undefined {
  // The pattern admits up to ten digits, so the comparison still matters: "2147483647" passes,
  // "2147483648" does not. "007", "+7" and "0" fail the pattern.
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : undefined;
}

type Owned = { ok: true; user: UserRow; id: number } | { ok: false; message: string };

/** The signed-in user and the listing of the path, when it is theirs; else why not. */
async function ownListing(
  ctx: Context,
  token: string | null | undefined,
  idText: string,
): Promise<Owned> {
  const { user, refusal } = await actingUser(ctx, token);
  if (refusal) return { ok: false, message: refusal.message };
  // A malformed id skips the query and gets the same answer as an id without a row. Someone else's
  // listing gets a message of its own.
  const id = listingId(idText);
  const owner = id === undefined ? undefined : await listingOwner(ctx.db, id);
  if (id === undefined || !owner) return { ok: false, message: MSG.noListing };
  if (owner.user_id !== user.id) return { ok: false, message: MSG.notYourListing };
  return { ok: true, user, id };
}

type Checked =
  { ok: true; fields: ListingFields; photo: Buffer | undefined } | { ok: false; message: string };

/** Every field but the name and the description: one line of at most 100 characters. */
const SHORT_FIELDS = Object.keys(ListingFields.properties).filter(
  (field) => field !== 'name' && field !== 'description',
) as (keyof ListingFields)[];

/**
 * The cheap text checks run first, so a body with a bad field never occupies a photo worker. In
 * the result, photo is undefined when the request brought no new picture.
 */
async function checkListing(ctx: Context, body: ListingBody): Promise<Checked> {
  const { name } = body;
  if (chars(name) < 1 || chars(name) > 50) return { ok: false, message: MSG.listingName };
  if (chars(body.description) > 500) return { ok: false, message: MSG.listingDescription };
  const short = SHORT_FIELDS.map((field) => body[field]);
  // Measured in UTF-16 units, unlike the name and the description: 51 emoji of two units each make
  // 102 and are refused. String() is there because the value may not be a string.
  if (short.some((v) => String(v).length > 100)) return { ok: false, message: MSG.listingField };
  if (![name, ...short].every((v) => isPlainLine(String(v))) || !isPlainText(body.description))
    return { ok: false, message: MSG.listingControls };
  let photo: Buffer | undefined;
  // The app's own forms of the stored photo, sent back, mean it is unchanged.
  if (body.photo !== undefined && !isShownPhoto(body.photo)) {
    // Only a full worker pool becomes a refusal the user can act on by trying again. Any other
    // failure is rethrown, so a fault in the worker is not reported as a bad photo.
    const read = await readPhoto(body.photo, (data) => ctx.workers.photos.picture(data)).catch(
      (error: unknown) => {
        if (error instanceof PoolBusy) return 'busy' as const;
        throw error;
      },
    );
    if (read === 'busy') return { ok: false, message: MSG.busy };
    if (!read.ok) return { ok: false, message: MSG.listingPhoto };
    photo = read.bytes;
  }
  return { ok: true, fields: ownFields(body), photo };
}

/**
 * At most nine digits, so the result stays below a billion. "0", "-3" and "1.5" give undefined,
 * and the caller then picks its default; "007" gives 7.
 */
function positiveInt(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,9}$/.test(text) && Number(text) >= 1
    ? Number(text)
    : undefined;
}

/**
 * Stricter than Number(), which turns an empty string into 0 and also reads "1e3" and "0x10".
 * Without this test ",100" would pass as the range 0 to 100. Signs, outer spaces, "5." and ".5"
 * are accepted.
 */
const NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * "100,500" gives low 100 and high 500, and equal bounds are allowed. "500,100", "100" and "1,2,3"
 * give undefined, which searchFilter treats as no price condition at all and not as an error.
 */
export function priceRange(text: string | undefined): SearchFilter['price'] {
  const parts = text?.split(',');
  if (parts?.length !== 2 || !parts.every((p) => NUMBER.test(p))) return undefined;
  const [low, high] = parts.map(Number) as [number, number];
  return low <= high ? { low, high } : undefined;
}

/** The most one search reply may weigh, whatever its listings hold. */
export const MAX_SEARCH_REPLY = 4 * 1024 * 1024;
// A photo byte is at most four characters ("255,"), a text character at most six ("\u0001"):
// name, description and the eight short fields at their longest, and room for the rest.
const MAX_LISTING_JSON = 4 * MAX_PHOTO_BYTES + 6 * (50 + 500 + 8 * 100) + 512;
/**
 * How many listings of the largest size fit in one reply. The text part comes to 6 * 1350 + 512 =
 * 8612 bytes; with a photo limit of 100,000 bytes a listing could take 408,612, and ten would fit.
 * A larger photo limit shrinks the page, and it must leave room for at least one listing, because
 * the search route divides by perPage.
 */
export const MAX_PER_PAGE = Math.floor(MAX_SEARCH_REPLY / MAX_LISTING_JSON);
export const DEFAULT_PER_PAGE = Math.min(10, MAX_PER_PAGE);

/**
 * Bad input never raises an error here: each value that cannot be used falls back to a default or
 * is left out of the filter.
 */
export function searchFilter(q: SearchQuery): SearchFilter {
  // The minus sign is let through so that "-5" is clamped to 1 like "0". Text that is no whole
  // number, or has more than nine digits, becomes NaN and gets the default page size instead.
  const asked =
    q.perPage !== undefined && /^-?[0-9]{1,9}$/.test(q.perPage) ? Number(q.perPage) : NaN;
  const perPage = Number.isNaN(asked)
    ? DEFAULT_PER_PAGE
    : Math.min(Math.max(asked, 1), MAX_PER_PAGE);
  const sort = (SORTS as readonly string[]).includes(q.sort ?? '') ? (q.sort as Sort) : 'recent';
  const price = priceRange(q.askingPrice);
  // The spreads leave a key out altogether when its value is missing or empty, so "name=" in the
  // address does not filter by name.
  return {
    page: positiveInt(q.page) ?? 1,
    perPage,
    sort,
    ...(q.name ? { name: q.name } : {}),
    ...(q.industry ? { industry: q.industry } : {}),
    ...(q.country ? { country: q.country } : {}),
    ...(q.type ? { type: q.type } : {}),
    ...(price ? { price } : {}),
  };
}

/**
 * The fragment between these two is already JSON, so joining the bytes makes a valid body without
 * parsing or serializing the listing again.
 */
const LISTING_OPEN = Buffer.from('{"status":"ok","listing":');
const LISTING_CLOSE = Buffer.from('}');

export const listingRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const reply200 = { 200: StatusMessageReply };

    app.get(
      '/listings/search',
      {
        schema: {
          ...operation(
            'searchListings',
            'listings',
            'One page of the listings that match a search',
          ),
          querystring: SearchQuery,
          response: { 200: prewritten(SearchResult) },
        },
      },
      async (req, reply) => {
        const filter = searchFilter(req.query);
        replyShows(req, { kind: 'search', filter });
        const { total, found } = await searchListings(ctx.db, filter);
        // lastPage is at least 1, even with no matches: 0 found gives 1, and 21 found at 10 per
        // page gives 3. currentPage repeats the page asked for, even when it lies past lastPage.
        const head = {
          currentPage: filter.page,
          lastPage: Math.max(1, Math.ceil(total / filter.perPage)),
          perPage: filter.perPage,
          totalCount: total,
        };
        const fragments = await ctx.fragments.ofFound(found, (ids) => listingsInOrder(ctx.db, ids));
        const body = replyWithListings(head, fragments);
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    // What a shared link opens: the same listing JSON as a search page holds.
    app.get(
      '/listing/:id',
      {
        schema: {
          ...operation(
            'getListing',
            'listings',
            'One listing that search shows, as a shared link opens it',
          ),
          params: ListingParams,
          response: { 200: prewritten(OneListingReply) },
        },
      },
      async (req, reply) => {
        const id = listingId(req.params.id);
        const found = id === undefined ? undefined : await liveListingVersion(ctx.db, id);
        // An empty result leaves json undefined too, so a listing that goes away between the two
        // lookups ends in the same reply as one that was not found.
        const [json] = found
          ? await ctx.fragments.ofFound([found], (ids) => listingsInOrder(ctx.db, ids))
          : [];
        const body = json
          ? Buffer.concat([LISTING_OPEN, json, LISTING_CLOSE])
          : Buffer.from(JSON.stringify({ status: 'error', message: MSG.noListing }));
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    app.post(
      '/listing',
      {
        schema: {
          ...operation('createListing', 'listings', 'Create a listing'),
          body: ListingBody,
          response: reply200,
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // Drawn before the checks, so a listing refused for a bad field or over a cap still uses
        // up one write.
        if (!(await takeListingWrite(ctx, user))) return listingWritesRefusal(ctx);
        const checked = await checkListing(ctx, req.body);
        if (!checked.ok) return { status: 'error', message: checked.message };
        const caps = capsOf(ctx.config.caps, user.type);
        // The missing photo becomes null here, since a new listing has no stored picture to keep.
        // The update route passes undefined on as it is.
        const done = await createWithinCaps(
          ctx.db,
          user,
          caps,
          checked.fields,
          checked.photo ?? null,
          afterCreate,
        );
        if (!done.ok) return { status: 'error', message: capRefusal(caps, done.over) };
        return { status: 'ok', message: MSG.listingCreated };
      },
    );

    app.put(
      '/listing/:id',
      {
        schema: {
          ...operation('updateListing', 'listings', 'Change one of your listings'),
          params: ListingParams,
          body: ListingBody,
          response: reply200,
        },
      },
      async (req) => {
        // Ownership is settled before the allowance is drawn on, so naming a missing listing or
        // another user's costs no write.
        const own = await ownListing(ctx, req.body.token, req.params.id);
        if (!own.ok) return { status: 'error', message: own.message };
        const { user, id } = own;
        if (!(await takeListingWrite(ctx, user))) return listingWritesRefusal(ctx);
        const checked = await checkListing(ctx, req.body);
        if (!checked.ok) return { status: 'error', message: checked.message };
        const caps = capsOf(ctx.config.caps, user.type);
        const { fields, photo } = checked;
        const done = await updateWithinCaps(ctx.db, id, user, caps, fields, photo, afterUpdate);
        if (!done.ok) return { status: 'error', message: capRefusal(caps, done.over) };
        // Dropped only after the write has succeeded. Dropped earlier, a read in between could
        // load the old row again and keep it.
        ctx.fragments.drop(id);
        return { status: 'ok', message: MSG.listingUpdated };
      },
    );

    app.delete(
      '/listing/:id',
      {
        schema: {
          ...operation('deleteListing', 'listings', 'Delete one of your listings'),
          params: ListingParams,
          querystring: TokenQuery,
          response: reply200,
        },
      },
      async (req) => {
        const own = await ownListing(ctx, req.query.token, req.params.id);
        if (!own.ok) return { status: 'error', message: own.message };
        const { user, id } = own;
        // False when there was nothing left to delete, for example because a second delete request
        // got there first. Deleting does not draw on the write allowance.
        if (!(await deleteAndTell(ctx.db, id, user.id)))
          return { status: 'error', message: MSG.noListing };
        ctx.fragments.drop(id);
        return { status: 'ok', message: MSG.listingDeleted };
      },
    );

    app.post(
      '/listing/:id/enquiry',
      {
        schema: {
          ...operation('sendEnquiry', 'listings', "Mail a message to a listing's owner"),
          params: ListingParams,
          body: EnquiryBody,
          response: reply200,
        },
        config: perIpLimit(ctx, 'reply'),
      },
      async (req) => {
        const { user: sender, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        const id = listingId(req.params.id);
        const target = id === undefined ? undefined : await enquiryTarget(ctx.db, id);
        if (id === undefined || !target) return { status: 'error', message: MSG.noListing };
        const { message } = req.body;
        // The text is checked before the allowance below, so a message that is empty, too long or
        // has control characters does not use up an enquiry.
        if (message.length === 0) return { status: 'error', message: MSG.noMessage };
        if (chars(message) > 500) return { status: 'error', message: MSG.messageLength };
        if (!isPlainText(message)) return { status: 'error', message: MSG.messageControls };
        const key = String(sender.id);
        // Taken before the block is looked up, so attempts to write to an owner who has blocked
        // the sender count as well.
        if (!(await ctx.limits.enquiries.take(key)))
          return { status: 'error', message: MSG.tooMany };
        const pair = { ownerId: target.owner_id, senderId: sender.id };
        if (await isBlocked(ctx.db, pair.ownerId, pair.senderId))
          return { status: 'error', message: MSG.enquiryRefused };
        const stopUrl = blockLink(ctx.links, ctx.config, pair);
        try {
          // The enquiry is stored first and the mail is the callback's return value, so a failed
          // insert throws before any mail is composed. Both steps use the same trx.
          await ctx.writeWithMail(async (trx) => {
            await storeEnquiry(trx, id, sender.id, message);
            return mailToOwner(
              ctx,
              trx,
              target,
              enquiryMail(target, sender, message, ctx.config, stopUrl),
            );
          });
        } catch (error) {
          // The owner deleted the listing between the lookup and the write.
          if (isMissingReference(error)) return { status: 'error', message: MSG.noListing };
          throw error;
        }
        return { status: 'ok', message: MSG.enquirySent };
      },
    );
  };
