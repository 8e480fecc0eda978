/**
 * SQLite-only: the trigram index behind name search by substring, as the migrations make it.
 */
import { sql, type Kysely } from 'kysely';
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

/** A listing's name into the trigram index: rowid, then name_key. */
export const NAME_INDEX_INSERT = 'INSERT INTO listings_fts(rowid, name_key) VALUES (?, ?)';

/**
 * name_key is folded by the service (nameKey), and the pages are read with LIKE, which compares it
 * as it is; a trigram index that folds case itself (ς to σ, ſ to s) counts names that LIKE
 * then does not find. Case-sensitive, the index and LIKE agree. The triggers name the table
 * and its column only, so they keep working on the new table.
 */
export async function makeSqliteNameIndexCaseSensitive(db: Kysely<Database>): Promise<void> {
  await sql`DROP TABLE listings_fts`.execute(db);
  await sql`CREATE VIRTUAL TABLE listings_fts USING fts5(
    name_key, content='listings', content_rowid='id',
    tokenize='trigram case_sensitive 1')`.execute(db);
  await sql`INSERT INTO listings_fts(listings_fts) VALUES ('rebuild')`.execute(db);
}

/** An FTS5 query for the term as one phrase: its quotes doubled, nothing read as syntax. */
export const ftsPhrase = (term: string): string => '"' + term.replace(/"/g, '""') + '"';
