// The SQL a search runs and SQLite's plan for it, to explain a slow shape.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import type { SearchQuery } from '@bizmarket/contract';
import type { Database } from '../../../service/src/store/schema.ts';
import { searchListings } from '../../../service/src/store/listings.ts';
import { searchFilter } from '../../../service/src/routes/listings.ts';

type Param = string | number | bigint | Buffer | null;

/** "1. SEARCH ...; 2. SCAN ..." for the queries behind one search, in the order they ran. */
export async function searchPlans(dataDir: string, query: SearchQuery): Promise<string> {
  const file = new SQLite(join(dataDir, 'bizmarket.sqlite'), { readonly: true });
  const seen: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: file }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  try {
    await searchListings(db, searchFilter(query));
    // Transaction statements have no plan.
    return seen
      .filter((q) => !/^\s*(begin|commit|rollback|savepoint|release)\b/i.test(q.sql))
      .map((q, i) => {
        const rows = file
          .prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
          .all(...(q.parameters as Param[])) as { detail: string }[];
        return `${i + 1}. ${rows.map((r) => r.detail).join(' / ')}`;
      })
      .join('; ');
  } finally {
    await db.destroy();
  }
}
