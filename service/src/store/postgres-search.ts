/**
 * PostgreSQL-only: name search by substring, served by a pg_trgm GIN index. The planner picks
 * the index or the structured filters' indexes by itself, so one condition serves both.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema.js';

export async function createPostgresNameIndex(db: Kysely<Database>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX listings_name_trgm ON listings USING gin (name_key gin_trgm_ops)`.execute(
    db,
  );
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/** The condition "name holds term" (term already lower-cased, at least 3 characters). */
export function pgNameHoldsLong(term: string): Expression<SqlBool> {
  return sql<SqlBool>`listings.name_key LIKE ${'%' + likeEscape(term) + '%'} ESCAPE '\\'`;
}
