/**
 * PostgreSQL-only: name search by substring, served by a pg_trgm GIN index. The planner picks
 * the index or the structured filters' indexes by itself, so the plain LIKE of name-like.ts
 * serves both.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function createPostgresNameIndex(db: Kysely<Database>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX listings_name_trgm ON listings USING gin (name_key gin_trgm_ops)`.execute(
    db,
  );
}
