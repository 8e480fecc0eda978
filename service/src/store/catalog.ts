/*
 * Reads the names in a lookup table, ordered by its position column.
 */
import type { Db } from './schema.js';

export function catalog(db: Db, table: 'countries' | 'industries'): Promise<{ name: string }[]> {
  return db.selectFrom(table).select('name').orderBy('position').execute();
}
