import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build, type BuildOptions } from '../src/server.js';
import { demoPhoto } from '../src/seed/photos.js';
import { findUserByEmail } from '../src/store/users.js';
import { confirmationToken } from '../src/confirm-address.js';
import { freshDatabase, onPostgres } from './engine.js';
import { checkRepliesAgainstDocument } from './openapi-replies.js';
import type { Mail } from '../src/store/outbox.js';
import type { MailTransport } from '../src/mail/transport.js';

export const API = '/api/v1';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** GET/DELETE with a query built from pairs; POST/PUT with a JSON body. */
  call<T = Record<string, unknown>>(
    method: 'GET' | 'DELETE' | 'POST' | 'PUT',
    route: string,
    data?: Record<string, unknown>,
  ): Promise<{ statusCode: number; body: T }>;
  close(): Promise<void>;
}

export async function startService(options: BuildOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-test-'));
  // databaseUrl: undefined in options asks for SQLite whatever the suite runs on.
  const database = onPostgres && !('databaseUrl' in options) ? await freshDatabase() : undefined;
  const app = await build({
    dataDir,
    ...(database ? { databaseUrl: database.url } : {}),
    seedDemo: false,
    rateLimits: false,
    logLevel: 'silent',
    appDir: path.join(dataDir, 'no-app'),
    // The repository's own console build, when there is one, is no test's business.
    consoleDir: path.join(dataDir, 'no-console'),
    ...options,
  });
  checkRepliesAgainstDocument(app);
  return {
    app,
    dataDir,
    async call(method, route, data) {
      const request: InjectOptions = { method, url: API + route };
      if (method === 'GET' || method === 'DELETE') {
        request.query = Object.fromEntries(
          Object.entries(data ?? {}).map(([k, v]) => [k, String(v)]),
        );
      } else request.payload = data ?? {};
      const res = await app.inject(request);
      return { statusCode: res.statusCode, body: res.json() };
    },
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Anything that answers requests: a service under inject, or one over HTTP. */
export type Caller = Pick<TestService, 'call'>;

/**
 * Numbers the accounts within one process; the time and process id in the address keep processes
 * apart.
 */
let counter = 0;

/** Registers and logs in a fresh account; returns its e-mail, password and token. */
export async function newUser(svc: Caller, name = 'Test User') {
  const email = `user${++counter}_${Date.now()}_${process.pid}@example.com`;
  const password = 'correct horse';
  const reg = await svc.call('POST', '/user/register', {
    email,
    name,
    phone: '555 0100',
    password,
    confirm: password,
  });
  // A refused registration can still be HTTP 200, so the status in the body decides.
  if (reg.body.status !== 'ok') throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await svc.call<{ token: string }>('GET', '/user/login', { email, password });
  return { email, password, name, token: login.body.token };
}

/** Posts the confirmation page's form as the owner would, with a token as the mail carries. */
export function postConfirmation(svc: TestService, token: string) {
  return svc.app.inject({
    method: 'POST',
    url: '/account/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

/** Confirms the address of an account made by newUser. */
export async function confirmEmail(svc: TestService, email: string): Promise<void> {
  const user = await findUserByEmail(svc.app.context.db, email);
  if (!user) throw new Error(`no account ${email}`);
  const res = await postConfirmation(svc, confirmationToken(svc.app.context, user));
  if (res.statusCode !== 200) throw new Error(`confirmation failed: ${res.statusCode}`);
}

/** newUser whose address is confirmed: mail about its listings reaches it. */
export async function confirmedUser(svc: TestService, name?: string) {
  const user = await newUser(svc, name);
  await confirmEmail(svc, user.email);
  return user;
}

export const jpegDataUrl = (bytes: Buffer) => 'data:image/jpeg;base64,' + bytes.toString('base64');

export const samplePhoto = (seed = 7) => demoPhoto(seed, 120, 90);

/**
 * The figures mix strings and numbers, and the listing tests expect each back in the type it was
 * sent. Overrides come last and can replace the token too.
 */
export function listingBody(token: string | null, overrides: Record<string, unknown> = {}) {
  return {
    name: 'Corner Bakery',
    purpose: 'Business For Sale',
    industry: 'Food and Beverage',
    country: 'Canada',
    city: 'Toronto',
    age: '12',
    askingPrice: '$250,000',
    revenue: 400000,
    cashFlow: '90 000',
    description: 'A busy bakery.',
    photo: jpegDataUrl(samplePhoto()),
    token,
    ...overrides,
  };
}

export interface WireListing {
  _id: string;
  name: string;
  user: string;
  type: string;
  category: string;
  created: string;
  age: number | string;
  askingPrice: number | string;
  revenue: number | string;
  cashFlow: number | string;
  photo: { data: number[] };
  [key: string]: unknown;
}

export interface WireSearch {
  currentPage: number;
  lastPage: number;
  perPage: number;
  totalCount: number;
  listings: WireListing[];
}

/**
 * Throws when the reply has no user, as a refused token would otherwise look like an empty list.
 */
export async function ownListings(svc: Caller, token: string): Promise<WireListing[]> {
  const res = await svc.call<{ user: { listings: WireListing[] } }>('GET', '/user/listing', {
    token,
  });
  return res.body.user.listings;
}

/** A mail transport that keeps what it delivers, for tests that read the mails. */
export function mailbox() {
  const delivered: Mail[] = [];
  const transport: MailTransport = {
    async deliver(mail) {
      delivered.push({ ...mail });
      return 'mailbox';
    },
    close() {},
  };
  return {
    transport,
    delivered,
    to: (email: string) => delivered.filter((m) => m.to === email),
  };
}
