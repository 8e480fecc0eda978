import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { LimiterBusy, RunLimiter } from '../run-limiter.js';
import { listingPicture, publicListing } from '../store/public-listings.js';
import { renderListingPage, renderMissingListing } from '../pages/listing-page.js';
import { drawPreview, placeholderPhoto } from '../pages/pictures.js';
import { VersionedCache } from '../pages/versioned-cache.js';
import { replyShows } from '../http/reply-scope.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Ids as the store makes them; anything else is a listing that never was.
const ID = /^[1-9][0-9]{0,14}$/;

const idOf = (req: FastifyRequest): number | undefined => {
  const raw = (req.params as { id?: string }).id ?? '';
  return ID.test(raw) ? Number(raw) : undefined;
};

const versionAsked = (req: FastifyRequest): string | undefined => {
  const v = (req.query as { v?: unknown }).v;
  return typeof v === 'string' ? v : undefined;
};

/** 304 when the client holds this tag already; the reply then has no body. */
function sendTagged(
  req: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  type: string,
  cacheControl: string,
  body: Buffer,
): FastifyReply {
  reply.header('etag', etag).header('cache-control', cacheControl);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(type).send(body);
}

/**
 * A listing's address: its page, readable without scripts, and its photo and share preview.
 * A listing that is hidden, held with its owner or gone answers exactly as one that never was.
 */
export const listingPages =
  (ctx: Context): FastifyPluginAsync =>
  async (scope) => {
    const { publicUrl, pages } = ctx.config;
    const missing = renderMissingListing(publicUrl);
    const rendered = new VersionedCache(pages.pageCacheBytes);
    const previews = new VersionedCache(pages.previewCacheBytes);
    // Drawing runs on libuv's threads, which argon2 and file reads share.
    const drawing = new RunLimiter(2, 32);

    const notFound = (reply: FastifyReply) =>
      reply
        .code(404)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(missing);

    scope.get('/listings/:id', { schema: { hide: true } }, async (req, reply) => {
      const id = idOf(req);
      if (id !== undefined) replyShows(req, { kind: 'listing', id });
      const listing = id === undefined ? undefined : await publicListing(ctx.db, id);
      if (!listing) return notFound(reply);
      let html = rendered.get(listing.id, listing.version);
      if (!html) {
        html = renderListingPage(listing, publicUrl);
        rendered.set(listing.id, listing.version, html);
      }
      // Revalidated on every visit, so a listing taken down is gone at once.
      return sendTagged(
        req,
        reply,
        `W/"${listing.id}-${listing.version}"`,
        'text/html; charset=utf-8',
        'no-cache',
        html,
      );
    });

    /** The photo's address carries its version: that one is kept for good, any other revalidated. */
    const pictureCache = (req: FastifyRequest, version: number) =>
      versionAsked(req) === String(version) ? IMMUTABLE : 'no-cache';

    scope.get('/listings/:id/photo.jpg', { schema: { hide: true } }, async (req, reply) => {
      const id = idOf(req);
      const picture = id === undefined ? undefined : await listingPicture(ctx.db, id);
      if (!picture) return notFound(reply);
      const body = picture.photo ?? (await placeholderPhoto());
      const etag = `"photo-${id}-${picture.version}${picture.photo ? '' : '-none'}"`;
      return sendTagged(req, reply, etag, 'image/jpeg', pictureCache(req, picture.version), body);
    });

    scope.get('/listings/:id/preview.jpg', { schema: { hide: true } }, async (req, reply) => {
      const id = idOf(req);
      const picture = id === undefined ? undefined : await listingPicture(ctx.db, id);
      if (id === undefined || !picture) return notFound(reply);
      let body = previews.get(id, picture.version);
      if (!body) {
        try {
          body = await drawing.run(() =>
            drawPreview(picture.photo, picture.name, picture.askingPrice),
          );
        } catch (error) {
          if (!(error instanceof LimiterBusy)) throw error;
          return reply
            .code(503)
            .header('retry-after', '5')
            .send({ status: 'error', message: MSG.busy });
        }
        previews.set(id, picture.version, body);
      }
      const etag = `"preview-${id}-${picture.version}"`;
      return sendTagged(req, reply, etag, 'image/jpeg', pictureCache(req, picture.version), body);
    });
  };
