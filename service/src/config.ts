import os from 'node:os';
import { SAVED_SEARCH_LIMIT } from '@bizmarket/contract';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIMEOUTS, type Timeouts } from './http/timeouts.js';
import { defaultMaxConnections } from './http/open-files.js';
import { defaultThreads } from './workers/pool.js';
import { loadCaps, type AccountCaps } from './account-caps.js';
import type { Retention } from './store/retention.js';
import { loadPageSettings, type PageSettings } from './pages/page-settings.js';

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
  /** pretty: one readable line per event and no line per request; json: pino's JSON lines. */
  logFormat: 'json' | 'pretty';
  /** Which proxies to believe about the client's address (X-Forwarded-For). */
  trustProxy: boolean | string[];
  timeouts: Timeouts;
  connections: {
    /** Open connections per client address; a trusted proxy's clients: requests in flight. */
    maxPerAddress: number;
    /** Open connections in one process, below its open-file limit. */
    max: number;
    /** Unread reply bytes past which a connection is served nothing more and closed. */
    slowReaderBytes: number;
  };
  /** Service processes sharing the port, on PostgreSQL or on one SQLite file. */
  workers: number;
  /** Bytes of public replies kept per process, least recently used out first; 0: none. */
  replyCacheBytes: number;
  /** Signs the links in mails; unset: a key made once and kept in the database. */
  linkSecret: string | undefined;
  /** Days an enquiry mail waits for its owner to confirm the address before it is dropped. */
  heldEnquiryDays: number;
  cpu: CpuLimits;
  /** Password changes per account per hour. */
  passwordChangesPerHour: number;
  /** Where people write to contest a moderation decision: the Reply-To of its mails. */
  moderationReplyTo: string;
  /** Reports one account may file per day. */
  reportsPerDay: number;
  /** Reset mails: per account and per requesting address a day, per known client an hour. */
  resetMails: { perAccountDay: number; perAddressDay: number; perClientHour: number };
  /** Per-account caps on listings and photo bytes, and the listing and registration rates. */
  caps: AccountCaps;
  /** Where the console's build lives; served at /console/. */
  consoleDir: string;
  operators: OperatorSettings;
  /** How long the sweep lets each kind of personal data stay. */
  retention: Retention;
  /** Where terms.md and privacy.md are. */
  legalDir: string;
  /** Listings' public pages, their pictures and the app-link files. */
  pages: PageSettings;
  alerts: AlertSettings;
}

/** Favourites, saved searches and the mails of their news. */
export interface AlertSettings {
  /** How often instant alerts and favourites' news are mailed. */
  everyMs: number;
  /** The hour (UTC) daily alerts go out. */
  dailyHour: number;
  savedSearchesMax: number;
  favouritesMax: number;
}

/** Threads and queues of the work that takes CPU; a job past a full queue is refused. */
export interface CpuLimits {
  photoThreads: number;
  photoQueueMax: number;
  compressThreads: number;
  compressQueueMax: number;
  /** argon2 hashes and checks at once, and how many may wait for one of those places. */
  hashConcurrency: number;
  hashQueueMax: number;
}

export interface OperatorSettings {
  /** An operator's session ends this long after sign-in, however busy. */
  sessionMaxMs: number;
  /** ...and this long after its last request. */
  sessionIdleMs: number;
  /** How long an enrolment link works. */
  enrolMs: number;
  /** Failed sign-ins per 15 minutes, per operator e-mail and per client address. */
  signInFailures: number;
  /** Encrypts the operators' TOTP keys; unset: a key made once and kept in the database. */
  key: string | undefined;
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

// A terminal gets readable lines; anything else (a file, a pipe, a log collector) JSON.
function logFormat(value: string | undefined): 'json' | 'pretty' {
  const chosen = value?.trim().toLowerCase();
  if (!chosen) return process.stdout.isTTY ? 'pretty' : 'json';
  if (chosen === 'json' || chosen === 'pretty') return chosen;
  throw new Error(`LOG_FORMAT is neither json nor pretty: ${value}`);
}

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} is no positive whole number: ${value}`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number) {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} is no whole number of at least ${min}: ${value}`);
  return n;
}

function cpuLimits(env: Env): CpuLimits {
  return {
    photoThreads: wholeNumber('PHOTO_THREADS', env.PHOTO_THREADS, defaultThreads(), 1),
    photoQueueMax: wholeNumber('PHOTO_QUEUE_MAX', env.PHOTO_QUEUE_MAX, 64, 0),
    compressThreads: wholeNumber('COMPRESS_THREADS', env.COMPRESS_THREADS, defaultThreads(), 1),
    compressQueueMax: wholeNumber('COMPRESS_QUEUE_MAX', env.COMPRESS_QUEUE_MAX, 256, 0),
    hashConcurrency: wholeNumber(
      'HASH_CONCURRENCY',
      env.HASH_CONCURRENCY,
      os.availableParallelism(),
      1,
    ),
    hashQueueMax: wholeNumber('HASH_QUEUE_MAX', env.HASH_QUEUE_MAX, 256, 0),
  };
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

/** A limit's allowance: a positive whole number. */
function count(name: string, value: string | undefined, fallback: number | (() => number)): number {
  if (value === undefined || value.trim() === '')
    return typeof fallback === 'number' ? fallback : fallback();
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} is no positive whole number: ${value}`);
  return n;
}

const MAX_WORKERS = 64;

function workers(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS)
    throw new Error(`WORKERS is no whole number from 1 to ${MAX_WORKERS}: ${value}`);
  return n;
}

/** A whole number of minutes that may shorten a bound but never lengthen it. */
function minutesUpTo(name: string, value: string | undefined, most: number): number {
  const n = milliseconds(name, value, most);
  if (n > most) throw new Error(`${name} is at most ${most}: ${value}`);
  return n * 60_000;
}

function hourOfDay(name: string, value: string | undefined, fallback: number): number {
  const n = wholeNumber(name, value, fallback, 0);
  if (n > 23) throw new Error(`${name} is an hour from 0 to 23: ${value}`);
  return n;
}

/** The bare address of a "Name <address>" sender. */
const addressOf = (sender: string) => /<([^<>]+)>\s*$/.exec(sender)?.[1]?.trim() ?? sender;

export function loadConfig(env: Env = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  const listenPort = port(env.PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const mailFrom = env.MAIL_FROM?.trim() || 'Bizmarket <no-reply@bizmarket.localhost>';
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
    mailFrom,
    publicUrl: env.PUBLIC_URL?.trim() || `http://${shownHost}:${listenPort}`,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    seedDemo: flag(env.SEED_DEMO, true),
    rateLimits: flag(env.RATE_LIMITS, true),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat: logFormat(env.LOG_FORMAT),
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
    connections: {
      maxPerAddress: count(
        'MAX_CONNECTIONS_PER_ADDRESS',
        env.MAX_CONNECTIONS_PER_ADDRESS,
        () => 256,
      ),
      max: count('MAX_CONNECTIONS', env.MAX_CONNECTIONS, () => defaultMaxConnections()),
      slowReaderBytes: count('SLOW_READER_BYTES', env.SLOW_READER_BYTES, () => 4 * 1024 * 1024),
    },
    workers: workers(env.WORKERS),
    replyCacheBytes: wholeNumber('REPLY_CACHE_BYTES', env.REPLY_CACHE_BYTES, 64 * 1024 * 1024, 0),
    linkSecret: env.LINK_SECRET?.trim() || undefined,
    heldEnquiryDays: count('HELD_ENQUIRY_DAYS', env.HELD_ENQUIRY_DAYS, 7),
    cpu: cpuLimits(env),
    passwordChangesPerHour: wholeNumber(
      'PASSWORD_CHANGES_PER_HOUR',
      env.PASSWORD_CHANGES_PER_HOUR,
      10,
      1,
    ),
    resetMails: {
      perAccountDay: count('RESET_MAILS_PER_ACCOUNT_DAY', env.RESET_MAILS_PER_ACCOUNT_DAY, 10),
      perAddressDay: count('RESET_MAILS_PER_ADDRESS_DAY', env.RESET_MAILS_PER_ADDRESS_DAY, 10),
      perClientHour: count('RESET_MAILS_PER_CLIENT_HOUR', env.RESET_MAILS_PER_CLIENT_HOUR, 5),
    },
    moderationReplyTo: env.MODERATION_REPLY_TO?.trim() || addressOf(mailFrom),
    reportsPerDay: count('REPORTS_PER_DAY', env.REPORTS_PER_DAY, 20),
    consoleDir: env.CONSOLE_DIR?.trim()
      ? path.resolve(env.CONSOLE_DIR.trim())
      : path.join(REPO_ROOT, 'console', 'dist'),
    operators: {
      sessionMaxMs: minutesUpTo('OPERATOR_SESSION_MINUTES', env.OPERATOR_SESSION_MINUTES, 480),
      sessionIdleMs: minutesUpTo('OPERATOR_IDLE_MINUTES', env.OPERATOR_IDLE_MINUTES, 30),
      enrolMs: milliseconds('OPERATOR_ENROL_HOURS', env.OPERATOR_ENROL_HOURS, 24) * 3_600_000,
      signInFailures: milliseconds('OPERATOR_SIGNIN_FAILURES', env.OPERATOR_SIGNIN_FAILURES, 10),
      key: env.OPERATOR_KEY?.trim() || undefined,
    },
    caps: loadCaps(env),
    retention: {
      mailKeepDays: count('MAIL_KEEP_DAYS', env.MAIL_KEEP_DAYS, 30),
      mailRetryDays: count('MAIL_RETRY_DAYS', env.MAIL_RETRY_DAYS, 3),
      knownClientDays: Math.min(count('KNOWN_CLIENT_DAYS', env.KNOWN_CLIENT_DAYS, 365), 365),
      batchRows: count('SWEEP_BATCH_ROWS', env.SWEEP_BATCH_ROWS, 500),
    },
    legalDir: env.LEGAL_DIR?.trim()
      ? path.resolve(env.LEGAL_DIR.trim())
      : path.join(REPO_ROOT, 'service', 'legal'),
    pages: loadPageSettings(env),
    alerts: {
      everyMs: milliseconds('ALERTS_EVERY_MS', env.ALERTS_EVERY_MS, 300_000),
      dailyHour: hourOfDay('ALERTS_DAILY_HOUR', env.ALERTS_DAILY_HOUR, 7),
      savedSearchesMax: count('SAVED_SEARCHES_MAX', env.SAVED_SEARCHES_MAX, SAVED_SEARCH_LIMIT),
      favouritesMax: count('FAVOURITES_MAX', env.FAVOURITES_MAX, 500),
    },
  };
}
