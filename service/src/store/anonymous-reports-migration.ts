/**
 * A report outlives the account that filed it, as an anonymous count: its reporter may be
 * null. SQLite cannot drop a NOT NULL, so there the table is made again with its indexes.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';

export async function anonymousReports(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`ALTER TABLE reports ALTER COLUMN reporter_id DROP NOT NULL`.execute(db);
    return;
  }
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`CREATE TABLE reports_anonymous (
    id integer PRIMARY KEY AUTOINCREMENT,
    listing_id integer NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
    reporter_id integer REFERENCES users (id) ON DELETE CASCADE,
    reason text NOT NULL,
    details text NOT NULL,
    created text NOT NULL,
    resolved_at text,
    resolution text)`);
  await run(`INSERT INTO reports_anonymous
    SELECT id, listing_id, reporter_id, reason, details, created, resolved_at, resolution
    FROM reports`);
  await run(`DROP TABLE reports`);
  await run(`ALTER TABLE reports_anonymous RENAME TO reports`);
  await run(`CREATE UNIQUE INDEX reports_open_once ON reports (listing_id, reporter_id)
    WHERE resolved_at IS NULL`);
  await run(`CREATE INDEX reports_open ON reports (resolved_at, created)`);
  await run(`CREATE INDEX reports_reporter ON reports (reporter_id)`);
}
