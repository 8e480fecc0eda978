import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

/**
 * Hands the one SQLite connection to one holder at a time, in the order they asked. Kysely's
 * own SQLite driver wakes every waiter at each release and lets whoever runs first take it:
 * under load that cost grows with the queue and left some requests waiting for seconds.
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

const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/**
 * Runs `run` until no other process holds the lock it needs, waiting on timers: SQLite's own
 * busy timeout would sleep with the event loop stopped. Only for a statement outside a
 * transaction (or the one that opens it), which a busy refusal leaves undone.
 */
async function whenFree<T>(run: () => T): Promise<T> {
  const end = Date.now() + BUSY_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(2 * wait, 16)) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** Enough for every query shape the service writes; a shape past it is prepared again. */
const MAX_STATEMENTS = 500;

class SqliteConnection implements DatabaseConnection {
  // Preparing a statement costs as much as running most of them.
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(readonly file: SQLite.Database) {}

  #prepare(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      this.#statements.delete(sql);
    } else {
      statement = this.file.prepare(sql);
      if (this.#statements.size >= MAX_STATEMENTS)
        this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const inTransaction = this.file.inTransaction;
    const execute = (): QueryResult<R> => {
      const statement = this.#prepare(sql);
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    };
    try {
      return inTransaction ? execute() : await whenFree(execute);
    } catch (error) {
      // SQLite ended the transaction itself (a full disk, say): Kysely must not go on in it.
      if (inTransaction && !this.file.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A statement being iterated cannot run again until done, so this one is not shared.
    for (const row of this.file.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
  }
}

class SqliteDriver implements Driver {
  readonly #lock = new FifoLock();
  readonly #connection: SqliteConnection;

  constructor(file: SQLite.Database) {
    this.#connection = new SqliteConnection(file);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Takes the write lock at once: a deferred transaction that reads and then writes fails
    // with SQLITE_BUSY, unwaited, when another process wrote in between.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#connection.file.close();
  }
}

/** Kysely over one better-sqlite3 connection, shared in turn, with its statements kept. */
export function sqliteDialect(file: SQLite.Database): Dialect {
  return {
    createDriver: () => new SqliteDriver(file),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}
