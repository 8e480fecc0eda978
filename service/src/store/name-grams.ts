/**
 * One- and two-character pieces of each listing name. A trigram index cannot answer terms
 * shorter than three characters, and a scan of a large table is no answer either.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema.js';
import { nameKey } from './name-key.js';

export const SHORT_TERM = 3;

export function gramsOf(nameKey: string): string[] {
  const chars = [...nameKey];
  const grams = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    grams.add(chars[i]!);
    if (i + 1 < chars.length) grams.add(chars[i]! + chars[i + 1]!);
  }
  return [...grams];
}

/**
 * The grams of one listing anew, from its name in any form: they are of its fold. The caller
 * holds the transaction.
 */
export async function writeGrams(
  trx: Kysely<Database>,
  listingId: number,
  name: string,
): Promise<void> {
  await trx.deleteFrom('listing_grams').where('listing_id', '=', listingId).execute();
  const rows = gramsOf(nameKey(name)).map((gram) => ({ gram, listing_id: listingId }));
  if (rows.length) await trx.insertInto('listing_grams').values(rows).execute();
}

export function nameHoldsShort(term: string): Expression<SqlBool> {
  return sql<SqlBool>`listings.id IN (SELECT listing_id FROM listing_grams WHERE gram = ${term})`;
}
