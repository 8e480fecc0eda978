/**
 * SQLite-only: the trigram index behind name search. Everything engine-specific about
 * finding names by substring lives in this file.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema.js';

export async function createSqliteNameIndex(db: Kysely<Database>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE listings_fts USING fts5(
    name_key, content='listings', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings BEGIN
    INSERT INTO listings_fts(rowid, name_key) VALUES (new.id, new.name_key);
  END`.execute(db);
  await sql`CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key) VALUES ('delete', old.id, old.name_key);
  END`.execute(db);
  await sql`CREATE TRIGGER listings_fts_update AFTER UPDATE OF name_key ON listings BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key) VALUES ('delete', old.id, old.name_key);
    INSERT INTO listings_fts(rowid, name_key) VALUES (new.id, new.name_key);
  END`.execute(db);
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * The condition "name holds term" (term already lower-cased, at least 3 characters).
 * The trigram index answers best on its own; once structured filters have narrowed the rows
 * through their indexes, a plain scan of those rows beats it.
 */
export function nameHoldsLong(term: string, narrowed: boolean): Expression<SqlBool> {
  if (narrowed)
    return sql<SqlBool>`listings.name_key LIKE ${'%' + likeEscape(term) + '%'} ESCAPE '\\'`;
  const phrase = '"' + term.replace(/"/g, '""') + '"';
  return sql<SqlBool>`listings.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${phrase})`;
}
