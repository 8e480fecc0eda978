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

/** Enough for every query shape the service writes; a shape past it is prepared again. */
const MAX_STATEMENTS = 500;

class SqliteConnection implements DatabaseConnection {
  // Preparing a statement costs as much as running most of them.
  readonly #statements = new Map<string, SQLite.Statement>();
  #wrote = false;
  #unsynced = false;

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
    try {
      const statement = this.#prepare(sql);
      if (!statement.readonly) this.#wrote = true;
      if (statement.reader) {
        const rows = statement.all(parameters) as R[];
        this.#settle();
        return { rows };
      }
      const { changes, lastInsertRowid } = statement.run(parameters);
      this.#settle();
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      this.#settle();
      // SQLite ended the transaction itself (a full disk, say): Kysely must not go on in it.
      if (inTransaction && !this.file.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // A write is kept once no transaction holds it any more: on its own, or at the commit.
  #settle(): void {
    if (this.file.inTransaction || !this.#wrote) return;
    this.#wrote = false;
    this.#unsynced = true;
  }

  /** Whether writes were kept since the last call that are not yet known to be on disk. */
  takeUnsynced(): boolean {
    const unsynced = this.#unsynced;
    this.#unsynced = false;
    return unsynced;
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A statement being iterated cannot run again until done, so this one is not shared.
    for (const row of this.file.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
  }
}

export interface SqliteDialectOptions {
  /**
   * Makes the writes kept so far durable. Given, every write and commit waits for it before its
   * caller goes on, with the connection already handed on to the next holder.
   */
  sync?: () => Promise<void>;
}

class SqliteDriver implements Driver {
  readonly #lock = new FifoLock();
  readonly #connection: SqliteConnection;

  constructor(
    file: SQLite.Database,
    private readonly options: SqliteDialectOptions,
  ) {
    this.#connection = new SqliteConnection(file);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    const unsynced = this.#connection.takeUnsynced();
    this.#lock.release();
    if (unsynced && this.options.sync) await this.options.sync();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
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
export function sqliteDialect(file: SQLite.Database, options: SqliteDialectOptions = {}): Dialect {
  return {
    createDriver: () => new SqliteDriver(file, options),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}
