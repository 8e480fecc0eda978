import { sql } from 'kysely';
import type { Db } from '../src/store/schema.js';

/** Every row of every table, in a stable order: equal snapshots mean nothing was written. */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const out: Record<string, unknown[]> = {};
  for (const name of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db))
      .rows;
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}
