import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so every way of starting shares one data folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Where the app's build lives; served at / when it holds an index.html. */
  appDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  publicUrl: string;
  corsOrigins: string[];
  seedDemo: boolean;
  rateLimits: boolean;
  logLevel: string;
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

export function loadConfig(env: Env = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  const listenPort = port(env.PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    host,
    port: listenPort,
    dataDir: env.DATA_DIR?.trim()
      ? path.resolve(env.DATA_DIR.trim())
      : path.join(REPO_ROOT, 'data'),
    appDir: env.APP_DIR?.trim()
      ? path.resolve(env.APP_DIR.trim())
      : path.join(REPO_ROOT, 'mobile', 'www'),
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Bizmarket <no-reply@bizmarket.localhost>',
    publicUrl: env.PUBLIC_URL?.trim() || `http://${shownHost}:${listenPort}`,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    seedDemo: flag(env.SEED_DEMO, true),
    rateLimits: flag(env.RATE_LIMITS, true),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}
