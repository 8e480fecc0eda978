/*
 * Answers requests for the sitemap, robots.txt and the two app-link files. The app-link bodies
 * come from the configuration once, when the plugin registers, while the sitemap routes ask the
 * database on each request. A small site gets its url list straight from /sitemap.xml; a larger
 * one gets an index there, and the numbered route serves the parts.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { highestListingId, liveListingsInRange } from '../store/public-listings.js';
import { siteBase } from '../pages/listing-page.js';
import {
  SITEMAP_URLS,
  robotsTxt,
  sitemapIndex,
  sitemapParts,
  sitemapUrls,
} from '../pages/sitemap.js';
import { appleAppSiteAssociation, assetLinks } from '../pages/app-links.js';

const XML = 'application/xml; charset=utf-8';
const BATCH = 5_000;
/**
 * Neither "0" nor "007" passes, so a part has one spelling only, and ten digits at most keep
 * Number() exact.
 */
const PART = /^[1-9][0-9]{0,9}$/;

/** The files search engines and phones ask the site for: sitemaps, robots.txt, app links. */
export const siteFiles =
  (ctx: Context): FastifyPluginAsync =>
  async (scope) => {
    const base = siteBase(ctx.config.publicUrl);
    const android = assetLinks(ctx.config.pages);
    const apple = appleAppSiteAssociation(ctx.config.pages);

    const notFound = (reply: FastifyReply) =>
      reply.code(404).send({ status: 'error', message: MSG.notFound });

    // Neighbouring parts share a bound: part 1 runs from 0 to 50,000 and part 2 from 50,000 to
    // 100,000, so the lower one has to stay exclusive.
    const urlset = (reply: FastifyReply, after: number, upTo: number) =>
      reply
        .type(XML)
        .header('cache-control', 'public, max-age=3600')
        .send(Readable.from(sitemapUrls(base, liveListingsInRange(ctx.db, after, upTo, BATCH))));

    scope.get('/sitemap.xml', { schema: { hide: true } }, async (_req, reply) => {
      const parts = sitemapParts(await highestListingId(ctx.db));
      if (parts <= 1) return urlset(reply, 0, SITEMAP_URLS);
      return reply
        .type(XML)
        .header('cache-control', 'public, max-age=3600')
        .send(sitemapIndex(base, parts));
    });

    // Each part holds a range of 50,000 ids, so it is read by the key alone and never grows.
    scope.get('/sitemap-:n(^\\d+).xml', { schema: { hide: true } }, async (req, reply) => {
      const raw = (req.params as { n: string }).n;
      if (!PART.test(raw)) return notFound(reply);
      const n = Number(raw);
      // The last part is worked out anew per request, so a new part opens without a restart and a
      // number past it gets a 404, not an empty list.
      if (n > sitemapParts(await highestListingId(ctx.db))) return notFound(reply);
      return urlset(reply, (n - 1) * SITEMAP_URLS, n * SITEMAP_URLS);
    });

    scope.get('/robots.txt', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send(robotsTxt(base)),
    );

    const wellKnown = (path: string, body: string | undefined) =>
      scope.get(path, { schema: { hide: true } }, async (_req, reply) =>
        body === undefined
          ? notFound(reply)
          : reply
              .type('application/json')
              .header('cache-control', 'public, max-age=3600')
              .send(body),
      );
    wellKnown('/.well-known/assetlinks.json', android);
    wellKnown('/.well-known/apple-app-site-association', apple);
  };
