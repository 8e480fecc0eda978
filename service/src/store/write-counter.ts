import type {
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';

// Tables no public read shows: a write to them leaves every cached public reply as it was.
const PRIVATE_TABLES = new Set([
  'sessions',
  'one_time_passwords',
  'known_clients',
  'enquiries',
  'outbox',
  'rate_limits',
  'secrets',
  'reports',
  'sender_blocks',
  'audit_log',
  'operators',
  'operator_sessions',
  // Only signed-in replies read these, and those are never cached.
  'favourites',
  'saved_searches',
  'alert_matches',
  'favourite_notices',
]);

const READ = /^\s*(?:select|pragma|explain|values)\b/i;
const CTE = /^\s*with\b/i;
const CTE_WRITE = /\b(?:insert|update|delete)\b/i;
const WRITTEN_TABLE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/**
 * Whether a statement may change what a public read shows. Anything it cannot tell apart from
 * a read of private tables counts as such a write: a wrong "yes" costs a cache miss, a wrong
 * "no" a stale reply.
 */
export function changesPublicData(sqlText: string): boolean {
  if (READ.test(sqlText)) return false;
  if (CTE.test(sqlText)) return CTE_WRITE.test(sqlText);
  const table = WRITTEN_TABLE.exec(sqlText)?.[1];
  return table === undefined || !PRIVATE_TABLES.has(table.toLowerCase());
}

/** Called once a write that changes public data is committed, on the connection that made it. */
export type OnPublicWrite = (connection: DatabaseConnection) => void | Promise<void>;

class CountingConnection implements DatabaseConnection {
  inTransaction = false;
  wrote = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly onWrite: OnPublicWrite,
  ) {}

  async executeQuery<R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) {
    const result = await this.inner.executeQuery<R>(query);
    if (changesPublicData(query.sql)) {
      if (this.inTransaction) this.wrote = true;
      else await this.onWrite(this.inner);
    }
    return result;
  }

  streamQuery<R>(query: Parameters<DatabaseConnection['streamQuery']>[0], chunkSize?: number) {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class CountingDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, CountingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly onWrite: OnPublicWrite,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = new CountingConnection(connection, this.onWrite);
      this.#wrapped.set(connection, wrapped);
    }
    return wrapped;
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as CountingConnection).inner);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = connection as CountingConnection;
    await this.inner.beginTransaction(c.inner, settings);
    c.inTransaction = true;
    c.wrote = false;
  }

  // The count moves after the commit and before the caller hears of it: a reader that read
  // the new count reads the committed rows.
  async commitTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    await this.inner.commitTransaction(c.inner);
    c.inTransaction = false;
    if (c.wrote) {
      c.wrote = false;
      await this.onWrite(c.inner);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    c.inTransaction = false;
    c.wrote = false;
    await this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.savepoint?.((connection as CountingConnection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.rollbackToSavepoint?.((connection as CountingConnection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.releaseSavepoint?.((connection as CountingConnection).inner, name, compile);
  }
}

/** The dialect, telling `onWrite` of every committed write that changes public data. */
export function countingPublicWrites(dialect: Dialect, onWrite: OnPublicWrite): Dialect {
  return {
    createDriver: () => new CountingDriver(dialect.createDriver(), onWrite),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
