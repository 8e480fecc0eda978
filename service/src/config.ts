import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIMEOUTS, type Timeouts } from './http/timeouts.js';
import { isPostgresUrl } from './store/db.js';
import { loadCaps, type AccountCaps } from './account-caps.js';

/** The repository root, found from this file so every way of starting shares one data folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Where the app's build lives; served at / when it holds an index.html. */
  appDir: string;
  /** postgres://… switches the store to PostgreSQL; SQLite in dataDir otherwise. */
  databaseUrl: string | undefined;
  smtpUrl: string | undefined;
  /** The wait after a mail's first failed delivery; it doubles up to 30 minutes. */
  mailRetryMs: number;
  mailFrom: string;
  publicUrl: string;
  corsOrigins: string[];
  seedDemo: boolean;
  rateLimits: boolean;
  logLevel: string;
  /** Which proxies to believe about the client's address (X-Forwarded-For). */
  trustProxy: boolean | string[];
  timeouts: Timeouts;
  /** Service processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** Per-account caps on listings and photo bytes, and the listing and registration rates. */
  caps: AccountCaps;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT is no port number: ${value}`);
  return n;
}

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} is no positive whole number: ${value}`);
  return n;
}

/** "true" (any proxy) or a comma-separated list of proxy addresses or subnets. */
function trustProxy(value: string | undefined): Config['trustProxy'] {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'false', 'off', 'no'].includes(text.toLowerCase())) return false;
  if (['true', 'on', 'yes'].includes(text.toLowerCase())) return true;
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

const MAX_WORKERS = 64;

function workers(value: string | undefined, databaseUrl: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS)
    throw new Error(`WORKERS is no whole number from 1 to ${MAX_WORKERS}: ${value}`);
  // Several writers on one SQLite file would queue behind its lock and time out under load.
  if (n > 1 && !isPostgresUrl(databaseUrl))
    throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL)');
  return n;
}

export function loadConfig(env: Env = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  const listenPort = port(env.PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  return {
    host,
    port: listenPort,
    dataDir: env.DATA_DIR?.trim()
      ? path.resolve(env.DATA_DIR.trim())
      : path.join(REPO_ROOT, 'data'),
    appDir: env.APP_DIR?.trim()
      ? path.resolve(env.APP_DIR.trim())
      : path.join(REPO_ROOT, 'mobile', 'www'),
    databaseUrl,
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailRetryMs: milliseconds('MAIL_RETRY_MS', env.MAIL_RETRY_MS, 5000),
    mailFrom: env.MAIL_FROM?.trim() || 'Bizmarket <no-reply@bizmarket.localhost>',
    publicUrl: env.PUBLIC_URL?.trim() || `http://${shownHost}:${listenPort}`,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    seedDemo: flag(env.SEED_DEMO, true),
    rateLimits: flag(env.RATE_LIMITS, true),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: trustProxy(env.TRUST_PROXY),
    timeouts: {
      headersMs: milliseconds(
        'HEADERS_TIMEOUT_MS',
        env.HEADERS_TIMEOUT_MS,
        DEFAULT_TIMEOUTS.headersMs,
      ),
      requestMs: milliseconds(
        'REQUEST_TIMEOUT_MS',
        env.REQUEST_TIMEOUT_MS,
        DEFAULT_TIMEOUTS.requestMs,
      ),
      idleMs: milliseconds('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, DEFAULT_TIMEOUTS.idleMs),
      keepAliveMs: milliseconds(
        'KEEP_ALIVE_TIMEOUT_MS',
        env.KEEP_ALIVE_TIMEOUT_MS,
        DEFAULT_TIMEOUTS.keepAliveMs,
      ),
    },
    workers: workers(env.WORKERS, databaseUrl),
    caps: loadCaps(env),
  };
}
