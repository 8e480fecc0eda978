import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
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
  // Only signed-in replies read these, and those are never cached. The public reads show
  // listings alone: what an account's change means for them (a suspension holds its
  // listings, a premium upgrade changes their type) is written to the listings.
  'users',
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

/** What a database does with each committed write that changes public data. */
export interface PublicWriteHooks {
  /** In the writing transaction, just before its commit: a record the commit keeps with it. */
  beforeCommit?(connection: DatabaseConnection, change: PublicChange): Promise<void>;
  /** Once committed, before the write's caller hears of it. */
  committed(connection: DatabaseConnection, change: PublicChange): void | Promise<void>;
  /** A public write outside a transaction runs in one of its own, so beforeCommit sees it. */
  singleWritesInTransaction?: boolean;
}

// Statements that open or end a transaction by hand (the migrations do); they write nothing.
const BEGIN = /^\s*begin\b/i;
const COMMIT = /^\s*(?:commit|end)\b/i;
const ROLLBACK = /^\s*rollback\s*(?:transaction\s*)?;?\s*$/i;
const CONTROL = /^\s*(?:savepoint|release|rollback)\b/i;

const raw = (text: string) => CompiledQuery.raw(text);

class CountingConnection implements DatabaseConnection {
  inTransaction = false;
  /** The public tables the open transaction wrote, and the changes it noted. */
  readonly wrote = new Set<string>();
  readonly notes: ListingChange[] = [];

  constructor(
    readonly inner: DatabaseConnection,
    private readonly hooks: PublicWriteHooks,
  ) {}

  open(): void {
    this.inTransaction = true;
    this.wrote.clear();
    this.notes.length = 0;
  }

  /** What the open transaction changed, or null when it wrote no public table. */
  #change(): { change: PublicChange } | null {
    if (this.wrote.size === 0) return null;
    const described =
      this.notes.length > 0 && [...this.wrote].every((table) => LISTING_TABLES.has(table));
    return { change: described ? [...this.notes] : undefined };
  }

  /** Commits with `commit`, the hooks on either side of it. */
  async commit(commit: () => Promise<unknown>): Promise<void> {
    const written = this.#change();
    if (written) await this.hooks.beforeCommit?.(this.inner, written.change);
    await commit();
    this.end();
    if (written) await this.hooks.committed(this.inner, written.change);
  }

  end(): void {
    this.inTransaction = false;
    this.wrote.clear();
    this.notes.length = 0;
  }

  async executeQuery<R>(query: CompiledQuery) {
    const text = query.sql;
    if (BEGIN.test(text)) {
      const result = await this.inner.executeQuery<R>(query);
      this.open();
      return result;
    }
    if (COMMIT.test(text)) {
      let result: QueryResult<R> | undefined;
      await this.commit(async () => (result = await this.inner.executeQuery<R>(query)));
      return result!;
    }
    if (ROLLBACK.test(text)) {
      this.end();
      return this.inner.executeQuery<R>(query);
    }
    if (CONTROL.test(text)) return this.inner.executeQuery<R>(query);
    if (isChangeNote(text)) {
      const result = await this.inner.executeQuery<R>(query);
      const change = notedChange(text, result.rows);
      if (this.inTransaction && change) this.notes.push(change);
      return result;
    }
    const table = publicTableWritten(text);
    if (table !== undefined && !this.inTransaction && this.hooks.singleWritesInTransaction)
      return this.#alone<R>(query, table);
    const result = await this.inner.executeQuery<R>(query);
    if (table !== undefined) {
      if (this.inTransaction) this.wrote.add(table);
      else await this.hooks.committed(this.inner, undefined);
    }
    return result;
  }

  /** A single public write, in a transaction of its own. */
  async #alone<R>(query: CompiledQuery, table: string): Promise<QueryResult<R>> {
    await this.inner.executeQuery(raw('begin immediate'));
    this.open();
    try {
      const result = await this.inner.executeQuery<R>(query);
      this.wrote.add(table);
      await this.commit(() => this.inner.executeQuery(raw('commit')));
      return result;
    } catch (error) {
      if (this.inTransaction) {
        this.end();
        await this.inner.executeQuery(raw('rollback')).catch(() => undefined);
      }
      throw error;
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class CountingDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, CountingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly hooks: PublicWriteHooks,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = new CountingConnection(connection, this.hooks);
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
    c.open();
  }

  // The version moves after the commit and before the caller hears of it: a reader that read
  // the new version reads the committed rows.
  async commitTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    await c.commit(() => this.inner.commitTransaction(c.inner));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as CountingConnection;
    c.end();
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

/** The dialect, telling `hooks` of every committed write that changes public data. */
export function countingPublicWrites(dialect: Dialect, hooks: PublicWriteHooks): Dialect {
  return {
    createDriver: () => new CountingDriver(dialect.createDriver(), hooks),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
