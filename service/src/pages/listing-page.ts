import type { PublicListing } from '../store/public-listings.js';
import { numericReading } from '../store/figures.js';
import { renderPage } from './render.js';
import {
  cashFlowLine,
  industryLine,
  locationLine,
  priceLine,
  revenueLine,
  shown,
  yearsLine,
} from './detail-lines.js';

/** Where a listing's page and pictures live, under the service's public address. */
export const listingPath = (id: number) => `/listings/${id}`;
export const photoPath = (id: number, version: number) => `/listings/${id}/photo.jpg?v=${version}`;
export const previewPath = (id: number, version: number) =>
  `/listings/${id}/preview.jpg?v=${version}`;
/** The app's feed, which presents this listing's detail dialog once it has started. */
export const openInAppPath = (id: number) => `/home?listing=${id}`;
export const FEED_PATH = '/home';

const DESCRIPTION_CHARS = 200;

/** The public address without a trailing slash, so paths join with one. */
export const siteBase = (publicUrl: string) => publicUrl.replace(/\/+$/, '');

/**
 * JSON that stays inside its <script>: "<", ">" and "&" cannot open or close a tag there, and
 * U+2028/U+2029 break no older script parser. JSON.parse reads the escapes back as written.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** At most `most` characters (whole code points), on one line, with "…" where it was cut. */
function clip(text: string, most: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length <= most
    ? flat
    : `${chars
        .slice(0, most - 1)
        .join('')
        .trimEnd()}…`;
}

export function metaDescription(listing: PublicListing): string {
  const where = `${listing.city}, ${listing.country}`;
  const lead = `Business for sale in ${where} · ${listing.industry} · ${priceLine(listing.askingPrice)}.`;
  return clip(listing.description ? `${lead} ${listing.description}` : lead, DESCRIPTION_CHARS);
}

function structuredData(listing: PublicListing, base: string, description: string) {
  const price = numericReading(listing.askingPrice);
  const url = base + listingPath(listing.id);
  return {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: listing.name,
    description,
    category: listing.industry,
    image: base + previewPath(listing.id, listing.version),
    url,
    offers: {
      '@type': 'Offer',
      ...(price !== null ? { price } : {}),
      priceCurrency: 'USD',
      availability: 'https://schema.org/InStock',
      url,
    },
  };
}

/** The page of a live listing, whole, as the bytes sent. */
export function renderListingPage(listing: PublicListing, publicUrl: string): Buffer {
  const base = siteBase(publicUrl);
  const description = metaDescription(listing);
  const price = numericReading(listing.askingPrice);
  const html = renderPage('listing', {
    id: listing.id,
    name: listing.name,
    description,
    text: listing.description,
    url: base + listingPath(listing.id),
    photo: photoPath(listing.id, listing.version),
    preview: base + previewPath(listing.id, listing.version),
    openInApp: base + openInAppPath(listing.id),
    feed: base + FEED_PATH,
    price: price === null ? null : String(price),
    priceText: shown(listing.askingPrice),
    lines: {
      location: locationLine(listing.country, listing.city),
      years: yearsLine(listing.age),
      industry: industryLine(listing.industry),
      revenue: revenueLine(listing.revenue),
      cashFlow: cashFlowLine(listing.cashFlow),
      price: priceLine(listing.askingPrice),
    },
    jsonLd: scriptJson(structuredData(listing, base, description)),
  });
  return Buffer.from(html);
}

/** The one page every listing that is not shown answers with: it tells nothing of the id. */
export function renderMissingListing(publicUrl: string): Buffer {
  return Buffer.from(
    renderPage('missing-listing', {
      title: 'Listing not found',
      feed: siteBase(publicUrl) + FEED_PATH,
    }),
  );
}
