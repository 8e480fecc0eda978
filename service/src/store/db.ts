import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database, Db } from './schema.js';
import { migrate } from './migrations.js';

export interface OpenedStore {
  db: Db;
  close(): Promise<void>;
}

/** Opens (and creates or upgrades) the SQLite database in dataDir. */
export async function openSqlite(dataDir: string): Promise<OpenedStore> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(path.join(dataDir, 'bizmarket.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  await migrate(db, 'sqlite');
  return { db, close: () => db.destroy() };
}
