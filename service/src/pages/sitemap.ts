import type { SitemapEntry } from '../store/public-listings.js';
import { listingPath } from './listing-page.js';

/** The most addresses one sitemap file may list. */
export const SITEMAP_URLS = 50_000;

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NS = 'xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"';

/** How many parts the listings take: ids 1–50,000 are part 1, and so on. */
export const sitemapParts = (highestId: number) => Math.ceil(highestId / SITEMAP_URLS);

const xml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The index of the parts. */
export function sitemapIndex(base: string, parts: number): string {
  const site = xml(base);
  let out = `${HEAD}<sitemapindex ${NS}>\n`;
  for (let n = 1; n <= parts; n++)
    out += `<sitemap><loc>${site}/sitemap-${n}.xml</loc></sitemap>\n`;
  return `${out}</sitemapindex>\n`;
}

/** One sitemap of listing addresses, written as the entries arrive. */
export async function* sitemapUrls(
  base: string,
  entries: AsyncIterable<SitemapEntry>,
): AsyncGenerator<string> {
  const site = xml(base);
  yield `${HEAD}<urlset ${NS}>\n`;
  let chunk = '';
  for await (const { id, lastmod } of entries) {
    chunk += `<url><loc>${site}${listingPath(id)}</loc><lastmod>${xml(lastmod)}</lastmod></url>\n`;
    if (chunk.length >= 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}</urlset>\n`;
}

export function robotsTxt(base: string): string {
  return `User-agent: *\nDisallow: /api/\nDisallow: /console/\n\nSitemap: ${base}/sitemap.xml\n`;
}
