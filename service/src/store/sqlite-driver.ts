import type SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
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

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return super.acquireConnection();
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
    this.#driver = new QueuedSqliteDriver({ database: this.#database });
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
