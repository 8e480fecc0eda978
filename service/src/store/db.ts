import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database, Db } from './schema.js';
import type { Dialect } from './dialect.js';
import { migrate } from './migrations.js';
import { keepSqliteStatistics } from './sqlite-statistics.js';
import { sqliteDialect } from './sqlite-driver.js';
import { countingPublicWrites } from './write-counter.js';
import { listenForChanges } from './postgres-changes.js';
import {
  PostgresVersionSteps,
  SqliteChanges,
  postgresDataVersion,
  readTogether,
  preparePostgresVersion,
  prepareSqliteChanges,
  type ChangesBetween,
  type ReadDataVersion,
} from './data-version.js';

export interface OpenedStore {
  db: Db;
  dialect: Dialect;
  /** What the reply cache keys public replies by. */
  dataVersion: ReadDataVersion;
  /** What the writes between two versions changed, where this process has heard. */
  dataChanges: ChangesBetween;
  close(): Promise<void>;
}

/** Opens (and creates or upgrades) the SQLite database in dataDir. */
export async function openSqlite(dataDir: string): Promise<OpenedStore> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(path.join(dataDir, 'bizmarket.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // The driver waits for another process's lock on timers (BUSY_WAIT_MS), not in SQLite.
  file.pragma('busy_timeout = 0');
  // An "ok" reply promises the write is kept. NORMAL in WAL mode survives a crash of the
  // process but may drop the last commits on a power cut; FULL syncs the log on each commit.
  file.pragma('synchronous = FULL');
  prepareSqliteChanges(file);
  const changes = new SqliteChanges(file);
  const db = new Kysely<Database>({
    dialect: countingPublicWrites(sqliteDialect(file), changes.hooks),
  });
  try {
    await migrate(db, 'sqlite');
  } catch (error) {
    await db.destroy();
    changes.close();
    throw error;
  }
  const stopStatistics = keepSqliteStatistics(file);
  return {
    db,
    dialect: 'sqlite',
    dataVersion: readTogether(changes.read),
    dataChanges: changes.between,
    close: async () => {
      stopStatistics();
      try {
        await db.destroy();
      } finally {
        changes.close();
      }
    },
  };
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);

/** Opens (and creates or upgrades) the PostgreSQL database at url. */
export async function openPostgres(url: string, poolSize = 10): Promise<OpenedStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  const steps = new PostgresVersionSteps();
  const db = new Kysely<Database>({
    dialect: countingPublicWrites(new PostgresDialect({ pool }), steps.hooks),
  });
  try {
    await preparePostgresVersion(db);
    await migrate(db, 'postgres');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Notices sent before it listens are lost: open once it does (or could not).
  const listening = listenForChanges(url, steps.heard);
  await listening.ready;
  return {
    db,
    dialect: 'postgres',
    dataVersion: postgresDataVersion(db),
    dataChanges: steps.between,
    close: async () => {
      await listening.stop();
      await db.destroy();
    },
  };
}

/** PostgreSQL when databaseUrl names one, else SQLite in dataDir. */
export function openStore(config: {
  databaseUrl?: string | undefined;
  dataDir: string;
}): Promise<OpenedStore> {
  return isPostgresUrl(config.databaseUrl)
    ? openPostgres(config.databaseUrl)
    : openSqlite(config.dataDir);
}
