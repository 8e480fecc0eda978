import type {
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';
import {
  isChangeNote,
  notedChange,
  type ListingChange,
  type PublicChange,
} from './listing-changes.js';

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

// What a described listing write may touch; any other public table makes its commit a change
// of anything.
const LISTING_TABLES = new Set(['listings', 'listing_grams']);

/**
 * The public table a statement may change: undefined for a read or a write of a private table,
 * '*' for one it cannot tell apart from those. A wrong table costs a cache miss, a wrong
 * undefined a stale reply.
 */
export function publicTableWritten(sqlText: string): string | undefined {
  if (READ.test(sqlText)) return undefined;
  if (CTE.test(sqlText)) return CTE_WRITE.test(sqlText) ? '*' : undefined;
  const table = WRITTEN_TABLE.exec(sqlText)?.[1]?.toLowerCase();
  if (table === undefined) return '*';
  return PRIVATE_TABLES.has(table) ? undefined : table;
}

/** Whether a statement may change what a public read shows. */
export const changesPublicData = (sqlText: string): boolean =>
  publicTableWritten(sqlText) !== undefined;

/**
 * Called once a write that changes public data is committed, on the connection that made it,
 * with what it changed when the write described it.
 */
export type OnPublicWrite = (
  connection: DatabaseConnection,
  change: PublicChange,
) => void | Promise<void>;

class CountingConnection implements DatabaseConnection {
  inTransaction = false;
  /** The public tables the open transaction wrote, and the changes it noted. */
  readonly wrote = new Set<string>();
  readonly notes: ListingChange[] = [];

  constructor(
    readonly inner: DatabaseConnection,
    private readonly onWrite: OnPublicWrite,
  ) {}

  async executeQuery<R>(query: Parameters<DatabaseConnection['executeQuery']>[0]) {
    const result = await this.inner.executeQuery<R>(query);
    if (isChangeNote(query.sql)) {
      const change = notedChange(query.sql, result.rows);
      if (this.inTransaction && change) this.notes.push(change);
      return result;
    }
    const table = publicTableWritten(query.sql);
    if (table !== undefined) {
      if (this.inTransaction) this.wrote.add(table);
      else await this.onWrite(this.inner, undefined);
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
    c.wrote.clear();
    c.notes.length = 0;
  }

  // The count moves after the commit and before the caller hears of it: a reader that read
  // the new count reads the committed rows.
  async commitTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    await this.inner.commitTransaction(c.inner);
    c.inTransaction = false;
    const notes = c.notes.splice(0);
    if (c.wrote.size === 0) return;
    const described = notes.length > 0 && [...c.wrote].every((table) => LISTING_TABLES.has(table));
    c.wrote.clear();
    await this.onWrite(c.inner, described ? notes : undefined);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    c.inTransaction = false;
    c.wrote.clear();
    c.notes.length = 0;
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
