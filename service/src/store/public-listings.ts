import type { Figure } from '@bizmarket/contract';
import { sql } from 'kysely';
import type { Db } from './schema.js';
import { isLive } from './live-listings.js';
import { fieldColumns, fieldsOf, readFigure } from './listing-columns.js';
import type { ListingFields } from './listings.js';

/** What a listing's public page shows; only a live listing has one. */
export interface PublicListing extends ListingFields {
  id: number;
  version: number;
}

/** The live listing's page fields in one query (its photo stays in the store). */
export async function publicListing(db: Db, id: number): Promise<PublicListing | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['id', 'version', ...fieldColumns])
    .where('id', '=', id)
    .where(isLive())
    .executeTakeFirst();
  return row && { id: row.id, version: row.version, ...fieldsOf(row) };
}

/** What the photo and preview addresses draw from; none for a listing that is not live. */
export interface ListingPicture {
  version: number;
  name: string;
  askingPrice: Figure;
  photo: Buffer | null;
}

export async function listingPicture(db: Db, id: number): Promise<ListingPicture | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['version', 'name', 'asking_price_json', 'photo'])
    .where('id', '=', id)
    .where(isLive())
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    version: row.version,
    name: row.name,
    askingPrice: readFigure(row.asking_price_json),
    photo: row.photo,
  };
}

/** The highest listing id there is (0 when none): the sitemap's parts are ranges of ids. */
export async function highestListingId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('listings')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

export interface SitemapEntry {
  id: number;
  /** The last edit, else the listing's making. */
  lastmod: string;
}

/**
 * The live listings with ids in (after, upTo], in id order, `batch` rows a query from where
 * the last one ended, so a part of the sitemap never sits in memory whole.
 */
export async function* liveListingsInRange(
  db: Db,
  after: number,
  upTo: number,
  batch: number,
): AsyncGenerator<SitemapEntry> {
  let from = after;
  for (;;) {
    const rows = await db
      .selectFrom('listings')
      .select(['id', sql<string>`coalesce(changed, created)`.as('lastmod')])
      .where('id', '>', from)
      .where('id', '<=', upTo)
      .where(isLive())
      .orderBy('id')
      .limit(batch)
      .execute();
    for (const row of rows) yield { id: row.id, lastmod: row.lastmod };
    if (rows.length < batch) return;
    from = rows[rows.length - 1]!.id;
  }
}
