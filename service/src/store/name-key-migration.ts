/**
 * name_key once held the name lower-cased only; now it holds nameKey's fold. Each row whose key
 * changes is written again, and what search built from the key follows it: the grams here, the
 * SQLite trigram index through its update trigger, the PostgreSQL trigram index by itself.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { nameKey } from './name-key.js';
import { writeGrams } from './name-grams.js';

const BATCH = 10_000;

export async function foldNameKeys(db: Kysely<Database>): Promise<void> {
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'name', 'name_key', 'hidden_at', 'held_at'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (!rows.length) return;
    for (const row of rows) {
      const key = nameKey(row.name);
      if (key === row.name_key) continue;
      await db.updateTable('listings').set({ name_key: key }).where('id', '=', row.id).execute();
      // Hidden and held listings have no grams, as when they were hidden.
      if (row.hidden_at === null && row.held_at === null) await writeGrams(db, row.id, key);
    }
    after = rows.at(-1)!.id;
  }
}
