import SQLite from 'better-sqlite3';
import { CompiledQuery, sql, type DatabaseConnection } from 'kysely';
import type { Db } from './schema.js';
import type { ListingChange, PublicChange } from './listing-changes.js';
import type { PublicWriteHooks } from './write-counter.js';
import { isBusy } from './sqlite-driver.js';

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
 * What the committed writes this process has heard of changed, by the step of the version each
 * made. A span with a step not heard of, or made by a write that did not describe itself, is
 * unknown.
 */
export class ChangeJournal {
  readonly #steps = new Map<number, PublicChange>();

  // The last steps heard of; steps come in order, mostly, and may skip.
  record(step: number, change: PublicChange): void {
    this.#steps.delete(step);
    this.#steps.set(step, change);
    if (this.#steps.size > KEPT_STEPS) this.#steps.delete(this.#steps.keys().next().value!);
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

// Rows of the SQLite change table kept for processes that read them late, pruned this often.
const KEPT_CHANGE_ROWS = 1024;
const PRUNE_EVERY = 256;

const CREATE_CHANGES =
  'CREATE TABLE IF NOT EXISTS reply_changes (n INTEGER PRIMARY KEY AUTOINCREMENT, change TEXT)';

/** Creates SQLite's change table before anything writes; another process may hold the lock. */
export function prepareSqliteChanges(file: SQLite.Database, waitMs = 5000): void {
  const end = Date.now() + waitMs;
  for (;;) {
    try {
      file.exec(CREATE_CHANGES);
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= end) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

// JSON leaves out what was undefined.
const changesOf = (text: string): ListingChange[] =>
  (JSON.parse(text) as Partial<ListingChange>[]).map((c) => ({
    id: Number(c.id),
    before: c.before ?? undefined,
    after: c.after ?? undefined,
  }));

/**
 * SQLite: every commit that changes public data, in any process on the file, adds a row to
 * reply_changes in its own transaction, with what it changed when it said so; the version is
 * the last row's number. A commit of private tables only (a login's session, an enquiry) adds
 * none, and leaves every process's kept replies standing. The version is read on a connection
 * of its own, never in a transaction: it sees every commit made before the read, and nothing
 * uncommitted, whatever the process's connection is in the middle of (a search's read
 * snapshot, a write). data_version tells it when any other connection committed: the table is
 * read only then.
 */
export class SqliteChanges {
  readonly journal = new ChangeJournal();
  readonly #reader: SQLite.Database;
  readonly #dataVersion: SQLite.Statement;
  readonly #last: SQLite.Statement;
  readonly #after: SQLite.Statement;
  #seen: unknown = undefined;
  #version = 0;

  /** `file`: the process's connection, whose file the reader opens as well. */
  constructor(file: SQLite.Database) {
    // Never waits inside SQLite: a busy read goes without the cache instead.
    this.#reader = new SQLite(file.name, { timeout: 0, fileMustExist: true });
    this.#dataVersion = this.#reader.prepare('PRAGMA data_version').pluck();
    this.#last = this.#reader.prepare('SELECT max(n) FROM reply_changes').pluck();
    this.#after = this.#reader.prepare(
      'SELECT n, change FROM reply_changes WHERE n > ? ORDER BY n',
    );
  }

  readonly hooks: PublicWriteHooks = {
    singleWritesInTransaction: true,
    beforeCommit: async (connection, change) => {
      const { rows } = await connection.executeQuery<{ n: number }>(
        CompiledQuery.raw('INSERT INTO reply_changes (change) VALUES (?) RETURNING n', [
          change === undefined ? null : JSON.stringify(change),
        ]),
      );
      const n = Number(rows[0]?.n);
      if (n % PRUNE_EVERY === 0)
        await connection.executeQuery(
          CompiledQuery.raw('DELETE FROM reply_changes WHERE n <= ?', [n - KEPT_CHANGE_ROWS]),
        );
    },
    // The reader hears of this process's commits as of any other connection's.
    committed: () => {},
  };

  /** Undefined while the file cannot be read (a rare busy read in WAL mode): no cache then. */
  readonly read: ReadDataVersion = () => {
    try {
      const seen = this.#dataVersion.get();
      if (seen !== this.#seen) {
        this.#catchUp();
        this.#seen = seen;
      }
      return String(this.#version);
    } catch (error) {
      if (isBusy(error)) return undefined;
      throw error;
    }
  };

  #catchUp(): void {
    const last = Number(this.#last.get() ?? 0);
    if (last - this.#version <= KEPT_STEPS)
      for (const row of this.#after.all(this.#version) as { n: number; change: string | null }[])
        this.journal.record(row.n, row.change === null ? undefined : changesOf(row.change));
    this.#version = last;
  }

  readonly between: ChangesBetween = (from, to) => this.journal.span(Number(from), Number(to));

  close(): void {
    this.#reader.close();
  }
}

/** The channel on which every process tells the others what its steps changed. */
export const CHANGES_CHANNEL = 'reply_changes';
// A notification carries at most 8,000 bytes; a larger change goes as "unknown".
const MAX_PAYLOAD = 7900;

const bumpAndTell = (change: PublicChange) => {
  const text = change === undefined ? '' : JSON.stringify(change);
  return CompiledQuery.raw(
    `SELECT v, pg_notify('${CHANGES_CHANNEL}', v || ' ' || $1) FROM (SELECT nextval('reply_version') AS v) AS s`,
    [Buffer.byteLength(text) > MAX_PAYLOAD ? '' : text],
  );
};

/**
 * PostgreSQL: a sequence every process moves once its write has committed, in the statement
 * that tells the others (NOTIFY) what the step changed. A step whose notice has not come yet is
 * unknown, so a kept reply is made again rather than trusted.
 */
export class PostgresVersionSteps {
  readonly journal = new ChangeJournal();

  readonly hooks: PublicWriteHooks = {
    committed: async (connection: DatabaseConnection, change: PublicChange): Promise<void> => {
      const { rows } = await connection.executeQuery<{ v: string | number }>(bumpAndTell(change));
      const step = Number(rows[0]?.v);
      if (Number.isSafeInteger(step)) this.journal.record(step, change);
    },
  };

  /** A notice from the channel: "<step> <change as JSON>", or the step alone when unknown. */
  readonly heard = (payload: string | undefined): void => {
    const [step, ...rest] = (payload ?? '').split(' ');
    const n = Number(step);
    if (!Number.isSafeInteger(n)) return;
    const text = rest.join(' ');
    try {
      this.journal.record(n, text ? changesOf(text) : undefined);
    } catch {
      this.journal.record(n, undefined);
    }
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
 * Callers that ask before the read starts share it, one read for all the requests of a turn of
 * the event loop: it starts after each of them asked, so it sees every write whose "ok" any of
 * them had seen. A read is a system call on SQLite (its shared-memory lock) and a round trip on
 * PostgreSQL, worth more than the wait for the turn's check phase.
 */
export function readTogether(
  read: () => Promise<string | undefined> | string | undefined,
): ReadDataVersion {
  let next: Promise<string | undefined> | undefined;
  return () =>
    (next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      next = undefined;
      return read();
    }));
}

/** PostgreSQL's version: the sequence's last value and whether it was called yet. */
export function postgresDataVersion(db: Db): ReadDataVersion {
  const read = sql<{ v: string }>`SELECT last_value || '.' || is_called AS v FROM reply_version`;
  return readTogether(async () => (await read.execute(db)).rows[0]?.v);
}
