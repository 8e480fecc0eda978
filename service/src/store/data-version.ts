import type SQLite from 'better-sqlite3';
import { CompiledQuery, sql, type DatabaseConnection } from 'kysely';
import type { Db } from './schema.js';

/**
 * Names the state of the public data: it changes before any write's caller hears "ok", in this
 * process or another on the same database. Undefined when it cannot be told now; the request
 * then goes without the reply cache.
 */
export type ReadDataVersion = () => string | undefined | Promise<string | undefined>;

/** Commits of this process's own connection, which SQLite's data_version leaves out. */
export class WriteCount {
  count = 0;
  readonly bump = () => {
    this.count++;
  };
}

/**
 * SQLite: data_version moves when another connection commits, the count when this one does.
 * Inside a transaction data_version may lag a commit made meanwhile, so it is not asked then.
 */
export function sqliteDataVersion(file: SQLite.Database, own: WriteCount): ReadDataVersion {
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  return () => (file.inTransaction ? undefined : `${String(dataVersion.get())}.${own.count}`);
}

const NEXT = CompiledQuery.raw("SELECT nextval('reply_version')");

/** PostgreSQL: a sequence every process moves once its write has committed. */
export const bumpPostgresVersion = async (connection: DatabaseConnection): Promise<void> => {
  await connection.executeQuery(NEXT);
};

/** Creates the sequence where it is missing; two processes may try at once. */
export async function preparePostgresVersion(db: Db): Promise<void> {
  try {
    await sql`CREATE SEQUENCE IF NOT EXISTS reply_version`.execute(db);
  } catch (error) {
    // The other one made it between our check and our create.
    const { rows } = await sql<{
      found: string | null;
    }>`SELECT to_regclass('reply_version')::text AS found`.execute(db);
    if (!rows[0]?.found) throw error;
  }
}

/**
 * Callers that ask before the read is sent share it, one round trip for all the requests of a
 * turn of the event loop: it starts after each of them asked, so it sees every write whose
 * "ok" any of them had seen.
 */
export function postgresDataVersion(db: Db): ReadDataVersion {
  const read = sql<{ v: string }>`SELECT last_value || '.' || is_called AS v FROM reply_version`;
  let next: Promise<string | undefined> | undefined;
  return () =>
    (next ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        next = undefined;
        read.execute(db).then((result) => resolve(result.rows[0]?.v), reject);
      }),
    ));
}
