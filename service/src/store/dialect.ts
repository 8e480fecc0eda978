import { PostgresAdapter } from 'kysely';
import type { Db } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** The engine behind a Kysely instance, for the few queries written per engine. */
export function dialectOf(db: Db): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
