import type SQLite from 'better-sqlite3';
import { CompiledQuery, sql, type DatabaseConnection } from 'kysely';
import type { Db } from './schema.js';
import type { ListingChange, PublicChange } from './listing-changes.js';

/**
 * Names the state of the public data: it changes before any write's caller hears "ok", in this
 * process or another on the same database. Undefined when it cannot be told now; the request
 * then goes without the reply cache.
 */
export type ReadDataVersion = () => string | undefined | Promise<string | undefined>;

// How many steps back a cached reply may be carried forward, and how many are remembered.
const MAX_SPAN = 64;
const KEPT_STEPS = 256;

/**
 * What this process's own committed writes changed, by the step of the version each made. A
 * span of versions with a step made elsewhere, or by a write that did not describe itself, is
 * unknown.
 */
export class ChangeJournal {
  readonly #steps = new Map<number, PublicChange>();

  record(step: number, change: PublicChange): void {
    this.#steps.set(step, change);
    this.#steps.delete(step - KEPT_STEPS);
  }

  /** The listing changes of the steps after `from` up to `to`, when every one is known. */
  span(from: number, to: number): ListingChange[] | undefined {
    if (!(from < to) || to - from > MAX_SPAN) return undefined;
    const changes: ListingChange[] = [];
    for (let step = from + 1; step <= to; step++) {
      const change = this.#steps.get(step);
      if (!change) return undefined;
      changes.push(...change);
    }
    return changes;
  }
}

/** What led from one data version to another, read by the reply cache. */
export type ChangesBetween = (from: string, to: string) => readonly ListingChange[] | undefined;

/** Commits of this process's own connection, which SQLite's data_version leaves out. */
export class WriteCount {
  count = 0;
  readonly journal = new ChangeJournal();
  readonly bump = (_connection: unknown, change: PublicChange) => {
    this.journal.record(++this.count, change);
  };

  /** Versions of one data_version: the steps between them are this process's own. */
  readonly between: ChangesBetween = (from, to) => {
    const [a, b] = [from.split('.'), to.split('.')];
    if (a.length !== 2 || b.length !== 2 || a[0] !== b[0]) return undefined;
    return this.journal.span(Number(a[1]), Number(b[1]));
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

const NEXT = CompiledQuery.raw("SELECT nextval('reply_version') AS v");

/** PostgreSQL: a sequence every process moves once its write has committed. */
export class PostgresVersionSteps {
  readonly journal = new ChangeJournal();

  readonly bump = async (connection: DatabaseConnection, change: PublicChange): Promise<void> => {
    const { rows } = await connection.executeQuery<{ v: string | number }>(NEXT);
    const step = Number(rows[0]?.v);
    if (Number.isSafeInteger(step)) this.journal.record(step, change);
  };

  readonly between: ChangesBetween = (from, to) => {
    const [a, b] = [lastStep(from), lastStep(to)];
    return a === undefined || b === undefined ? undefined : this.journal.span(a, b);
  };
}

// The sequence's last value is its last step once called; before the first nextval, none was.
function lastStep(version: string): number | undefined {
  const [value, called] = version.split('.');
  const n = Number(value);
  if (!Number.isSafeInteger(n)) return undefined;
  return called === 'true' ? n : n - 1;
}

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
