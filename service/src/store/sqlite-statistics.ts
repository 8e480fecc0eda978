import type SQLite from 'better-sqlite3';

/** The sample of rows ANALYZE reads per index: enough for the planner, quick on a large table. */
export const ANALYSIS_LIMIT = 1000;

/**
 * Statistics for the query planner: gathered when the database has none (after migrations),
 * refreshed at open and every hour where tables have grown or shrunk a lot, and on close.
 */
export function keepSqliteStatistics(file: SQLite.Database, everyMs = 3_600_000): () => void {
  file.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
  const analyzed = file
    .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'")
    .get() as unknown;
  if (analyzed === undefined) unlessBusy(() => file.exec('ANALYZE'));
  else unlessBusy(() => file.pragma('optimize = 0x10002'));
  const timer = setInterval(() => unlessBusy(() => file.pragma('optimize')), everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    if (file.open) unlessBusy(() => file.pragma('optimize'));
  };
}

/**
 * Statistics written while another process holds the write lock wait for the next turn: the
 * connection does not wait for the lock itself (the driver does, for queries).
 */
function unlessBusy(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!(
      error instanceof Error &&
      'code' in error &&
      String(error.code).startsWith('SQLITE_BUSY')
    ))
      throw error;
  }
}
