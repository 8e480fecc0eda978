import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/**
 * Hands the one SQLite connection to one holder at a time, in the order they asked. Kysely's
 * own SQLite lock wakes every waiter at each release and lets whoever runs first take it: under
 * load that cost grows with the queue (measured: half the rate, twice the p99 at 200 callers).
 */
export class FifoLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }

  get waiting(): number {
    return this.#waiting.length;
  }
}

/** How long a statement waits for another process to let go of the file's write lock. */
export const BUSY_WAIT_MS = 5000;

export const isBusy = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/** The driver's hold on its one connection, given up and taken again in turn. */
interface HandedOn {
  releaseConnection(): Promise<void>;
  acquireConnection(): Promise<unknown>;
  /** The process's line for trying the file's lock again: one try at a time. */
  readonly retries: FifoLock;
}

// Between tries: short, since the lock is held for about a commit and a wait past its release
// leaves the file idle; with one waiter per process trying, a try a millisecond costs little.
const TRY_GAP_MS = 1;

/**
 * Runs `run` until no other process holds the lock it needs, waiting on timers: SQLite's own
 * busy timeout would sleep with the event loop stopped. Only for a statement outside a
 * transaction (or the one that opens it), which a busy refusal leaves undone; so while it waits
 * it lets go of this process's connection, and the statements queued behind it (reads, mostly)
 * run meanwhile. Of the statements refused, one at a time tries again, in the order they were
 * refused: each of them trying on its own timer kept the file idle between their tries and let
 * the last comer win as often as the first.
 */
async function whenFree<T>(run: () => Promise<T>, connection: HandedOn): Promise<T> {
  const end = Date.now() + BUSY_WAIT_MS;
  try {
    return await run();
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
  await connection.releaseConnection();
  await connection.retries.acquire();
  try {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, TRY_GAP_MS));
      await connection.acquireConnection();
      try {
        return await run();
      } catch (error) {
        if (!isBusy(error) || Date.now() >= end) throw error;
      }
      await connection.releaseConnection();
    }
  } finally {
    connection.retries.release();
  }
}

/**
 * Runs `run` again while SQLite refuses it as busy, for up to BUSY_WAIT_MS: for work that a
 * refusal leaves undone as a whole, such as a read-only transaction.
 */
export async function whileBusy<T>(run: () => Promise<T>): Promise<T> {
  const end = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      return await run();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, TRY_GAP_MS));
  }
}

/** Kysely's connection, its statements outside a transaction waiting out another process's lock. */
class WaitingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    readonly file: SqliteDatabase,
    readonly driver: HandedOn,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.file.inTransaction) return this.inner.executeQuery<R>(query);
    return whenFree(() => this.inner.executeQuery<R>(query), this.driver);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** Enough for every query shape the service writes; a shape past it is prepared again. */
const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely's SQLite dialect uses it, with its prepared statements kept by their
 * SQL: preparing one costs as much as running most of them, and Kysely prepares every query.
 */
export function keepingStatements(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      // One still being iterated cannot run again until done.
      if (statement && !statement.busy) {
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** Kysely's SQLite driver, with the lock above in front of its own (which is then never held). */
class QueuedSqliteDriver extends SqliteDriver {
  readonly #lock = new FifoLock();
  readonly retries = new FifoLock();
  readonly #file: SqliteDatabase;

  constructor(database: SqliteDatabase) {
    super({ database });
    this.#file = database;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return new WaitingConnection(await super.acquireConnection(), this.#file, this);
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    // A writing one takes the write lock at once: a deferred transaction that reads and then
    // writes fails with SQLITE_BUSY, unwaited, when another process wrote in between. A read
    // only one is a snapshot, which in WAL mode holds up no other process's writes.
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#lock.release();
  }

  get waiting(): number {
    return this.#lock.waiting;
  }
}

/**
 * From Kysely 0.29 a dialect whose adapter says it has a single connection gets Kysely's own
 * lock in front of its driver, which would queue every caller before the lock above.
 */
class QueuedSqliteAdapter extends SqliteAdapter {
  get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** Kysely's SQLite dialect over the one better-sqlite3 connection: its statements kept, its
 * callers served in the order they came. */
export class QueuedSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  #driver: QueuedSqliteDriver | undefined;

  constructor(file: SQLite.Database) {
    const database = keepingStatements(file);
    super({ database });
    this.#database = database;
  }

  override createDriver(): QueuedSqliteDriver {
    this.#driver = new QueuedSqliteDriver(this.#database);
    return this.#driver;
  }

  override createAdapter(): SqliteAdapter {
    return new QueuedSqliteAdapter();
  }

  /** Callers waiting for the connection in the driver's own queue. */
  get waiting(): number {
    return this.#driver?.waiting ?? 0;
  }
}

export const sqliteDialect = (file: SQLite.Database) => new QueuedSqliteDialect(file);
