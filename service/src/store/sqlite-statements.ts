import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept, by their SQL text. A search runs six; each shape has its own texts. */
const KEPT = 256;

/**
 * The database as Kysely's SQLite dialect sees it, with each statement prepared once. Kysely
 * prepares every query it runs anew, and preparing costs more than running most of ours. A
 * statement still being iterated is busy: the next query of that text gets one of its own.
 */
export function withKeptStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      const statement = kept.get(sql);
      if (statement && !statement.busy) return statement;
      const fresh = file.prepare(sql);
      if (!statement) {
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
        kept.set(sql, fresh);
      }
      return fresh;
    },
  };
}
