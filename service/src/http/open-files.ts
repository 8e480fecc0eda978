import fs from 'node:fs';

/** Assumed where the limit cannot be read: the usual soft limit of a Linux login. */
export const FALLBACK_OPEN_FILES = 1024;

/** Connections a process takes by default however many files it may open. */
export const CONNECTIONS_CEILING = 10_000;

/**
 * Descriptors kept out of the connections' share: the process itself (stdio, event loop, logs,
 * DNS), the database (SQLite's file, journal and shared memory, or a PostgreSQL pool), the mail
 * transport and its outbox files, the worker threads' own event loops, and the refused
 * connections still being told so.
 */
export const RESERVED_FILES = { process: 64, database: 32, mail: 16, workers: 64, refusals: 64 };

/** The soft "Max open files" of /proc/self/limits, or undefined when it has none. */
export function parseOpenFileLimit(limits: string): number | undefined {
  const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  if (soft === undefined) return undefined;
  if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The open-file limit this process runs under (Node raises the soft limit to the hard one). */
export function openFileLimit(): number {
  try {
    return parseOpenFileLimit(fs.readFileSync('/proc/self/limits', 'utf8')) ?? FALLBACK_OPEN_FILES;
  } catch {
    return FALLBACK_OPEN_FILES;
  }
}

/**
 * A quarter of what is left after the reserve stays free for the app's files being sent: each
 * such reply holds a second descriptor beside its connection's.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  const reserve = Object.values(RESERVED_FILES).reduce((a, b) => a + b, 0);
  return Math.max(1, Math.min(CONNECTIONS_CEILING, Math.floor(((limit - reserve) * 3) / 4)));
}
