import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyWithListings, listingJson } from '../src/replies/writer.js';
import { WHOLE_REPLY_BYTES } from '../src/replies/listing-stream.js';
import { deleteListing, saveListing, listingsOfUser } from '../src/store/listings.js';
import { findUserByEmail } from '../src/store/users.js';
import { publicUser } from '../src/routes/users.js';
import { MAX_PER_PAGE } from '../src/routes/listings.js';
import { loadConfig } from '../src/config.js';
import { openStore } from '../src/store/db.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import type { MemoryLine } from './memory-probe.js';
import { startProcess, type ServiceProcess } from './processes.js';
import {
  API,
  newUser,
  samplePhoto,
  startService,
  type TestService,
  listingFields,
} from './helpers.js';
import { stripJpeg } from '../src/photo/segments.js';

const here = path.dirname(fileURLToPath(import.meta.url));

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const FIELDS = listingFields({
  name: 'Harbour "Café" \u00e9\u4e2d',
  purpose: 'Business For Sale',
  industry: 'Food and Beverage',
  country: 'Canada',
  city: 'Halifax',
  age: 12,
  askingPrice: '$250,000',
  revenue: 400000,
  cashFlow: '90 000',
  description: 'Line one\nline two\tand a tab.',
});

/** A photo's bytes at its largest and in its widest JSON ("255," per byte never less than 4). */
// Random: as hard to compress as a JPEG's coded data.
function largestPhoto(): Buffer {
  const bytes = randomBytes(192 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = 100 + (bytes[i]! % 156);
  return bytes;
}

/** user/listing's body as the writer before streaming built it, from the same rows. */
async function oldReply(email: string): Promise<Buffer> {
  const user = (await findUserByEmail(svc.app.context.db, email))!;
  const listings = await listingsOfUser(svc.app.context.db, user.id);
  const inner = replyWithListings(publicUser(user), listings.map(listingJson));
  // The watching counts follow the user: nobody keeps these listings.
  return Buffer.concat([
    Buffer.from('{"status":"ok","user":'),
    inner,
    Buffer.from(',"watching":{}}'),
  ]);
}

const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br'
    ? zlib.brotliDecompressSync(body)
    : coding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('user/listing on the wire', () => {
  it.each([
    ['a few listings, sent whole', 3, 0],
    ['many listings past the whole part, streamed', 22, 3],
  ])('%s: the same bytes as before, plain and in each coding', async (_case, small, large) => {
    const owner = await newUser(svc);
    const user = (await findUserByEmail(svc.app.context.db, owner.email))!;
    const db = svc.app.context.db;
    // Several share one creation time, so the batches must break ties as the old order did.
    const at = (i: number) => new Date(Date.UTC(2024, 0, 1 + Math.floor(i / 3)));
    for (let i = 0; i < small; i++) {
      const photo = i % 4 === 3 ? null : stripJpeg(samplePhoto(i)).bytes;
      await saveListing(db, user, { ...FIELDS, name: `small ${i}` }, photo, undefined, at(i));
    }
    for (let i = 0; i < large; i++)
      await saveListing(
        db,
        user,
        { ...FIELDS, name: `large ${i}` },
        largestPhoto(),
        undefined,
        at(i * 5),
      );
    const expected = await oldReply(owner.email);
    expect(expected.length > WHOLE_REPLY_BYTES).toBe(large > 0);

    const head = await svc.app.inject({
      method: 'HEAD',
      url: `${API}/user/listing`,
      query: { token: owner.token },
      headers: { 'accept-encoding': 'br' },
    });
    expect([head.statusCode, head.headers['content-encoding'], head.rawPayload.length]).toEqual([
      200,
      undefined,
      0,
    ]);

    for (const accept of [undefined, 'br', 'gzip', 'gzip, deflate, br;q=0.5']) {
      const res = await svc.app.inject({
        url: `${API}/user/listing`,
        query: { token: owner.token },
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      const coding = res.headers['content-encoding'] as string | undefined;
      expect(coding, accept).toBe(
        accept === undefined ? undefined : accept.startsWith('br') ? 'br' : 'gzip',
      );
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(res.headers['cache-control']).toBe(
        (await svc.app.inject({ url: `${API}/user/info`, query: { token: owner.token } })).headers[
          'cache-control'
        ],
      );
      expect(decode(coding, res.rawPayload).equals(expected), accept).toBe(true);
      // Whole replies keep their length; streamed ones cannot know it ahead.
      if (!coding)
        expect(res.headers['content-length']).toBe(large ? undefined : String(expected.length));
    }
  });
});

describe('user/listing from the listing cache', () => {
  it('reads as the store does now after edits, a deletion and an entry pushed out', async () => {
    const owner = await newUser(svc);
    const user = (await findUserByEmail(svc.app.context.db, owner.email))!;
    const { db, fragments } = svc.app.context;
    // Past one batch of the owner's listings, ties in creation time included.
    const at = (i: number) => new Date(Date.UTC(2024, 0, 1 + Math.floor(i / 3)));
    const ids: number[] = [];
    for (let i = 0; i < 11; i++)
      ids.push(
        await saveListing(db, user, { ...FIELDS, name: `kept ${i}` }, null, undefined, at(i)),
      );
    const read = async () =>
      (await svc.app.inject({ url: `${API}/user/listing`, query: { token: owner.token } }))
        .rawPayload;
    // Each listing's JSON is now cached.
    expect((await read()).equals(await oldReply(owner.email))).toBe(true);

    await saveListing(db, user, { ...FIELDS, name: 'edited first' }, undefined, ids[0]!);
    await saveListing(db, user, { ...FIELDS, name: 'edited last' }, undefined, ids[10]!);
    await deleteListing(db, ids[5]!, user.id);
    fragments.drop(ids[7]!);
    const expected = await oldReply(owner.email);
    expect(expected.toString()).toContain('edited first');
    expect(expected.toString()).toContain('edited last');
    expect(expected.toString()).not.toContain('kept 5"');
    expect((await read()).toString()).toBe(expected.toString());
  });
});

/** GETs the path over a socket, counting the bytes and dropping them as they come. */
function drain(origin: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; bytes: number; coding: string | undefined }>(
    (resolve, reject) => {
      http
        .get(origin + path, { headers }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              bytes,
              coding: res.headers['content-encoding'],
            }),
          );
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

const MB = 1024 * 1024;
const CODED_LISTINGS = 64;
// What one user/listing may keep, whatever its size: a batch of rows, a listing's JSON and the
// coding's state, with room to spare. Built whole, the reply at the cap is 750 MB.
const OWN_BOUND = 16 * MB;
// Garbage is freed when V8 chooses, mostly by how much memory outside its heap grew since the
// last collection; one request alone never made more than 35 MB of it wait in these runs.
const WITH_GARBAGE_BOUND = 48 * MB;

/** The probe's lines from `from` to `to`, and the lowest live reading in the second before. */
function probed(file: string, from: number, to: number) {
  const lines = fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((text) => JSON.parse(text) as MemoryLine);
  const before = lines.filter((l) => l.at >= from - 1000 && l.at < from);
  // The first line after the request covers its last moments too.
  const after = lines.find((l) => l.at > to);
  const during = lines.filter((l) => l.at >= from && l.at <= (after?.at ?? to));
  const base = Math.min(...before.map((l) => l.live));
  return {
    ended: after !== undefined,
    before: before.length,
    samples: during.length,
    live: Math.max(0, ...during.map((l) => l.live - base)),
    held: Math.max(0, ...during.map((l) => l.held - base)),
  };
}

const until = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('memory held by one request, in a service process of its own', () => {
  let service: ServiceProcess;
  let origin: string;
  let atCap: string;
  let smaller: string;
  let probeFile: string;
  let dataDir: string;
  let database: FreshDatabase | undefined;
  const figures: string[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-memory-'));
    probeFile = path.join(dataDir, 'memory.jsonl');
    database = onPostgres ? await freshDatabase() : undefined;
    const where = { dataDir, databaseUrl: database?.url };
    service = await startProcess(
      {
        DATA_DIR: dataDir,
        RATE_LIMITS: 'off',
        MEMORY_PROBE_FILE: probeFile,
        ...(database ? { DATABASE_URL: database.url } : {}),
      },
      ['--expose-gc', '--import', path.join(here, 'memory-probe.ts')],
    );
    origin = new URL(service.api).origin;
    // The rows are written beside the service, through the store, to spare 1,064 uploads.
    const store = await openStore(where);
    const premiumCap = loadConfig({}).caps.listings.premium;
    // A broker at the premium cap, and a smaller account for the codings, whose time grows
    // with the bytes (about 35 MB/s at the cap) while what they hold does not.
    const account = async (count: number) => {
      const made = await newUser(service);
      const db = store.db;
      await db
        .updateTable('users')
        .set({ type: 'premium' })
        .where('email', '=', made.email)
        .execute();
      const user = (await findUserByEmail(db, made.email))!;
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < count; i++)
          await saveListing(trx, user, { ...FIELDS, name: `broker ${i}` }, largestPhoto());
      });
      return made.token;
    };
    try {
      atCap = await account(premiumCap);
      smaller = await account(CODED_LISTINGS);
    } finally {
      await store.close();
    }
  }, 180_000);

  afterAll(async () => {
    console.log(figures.join('\n'));
    await service?.kill();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const own = (token: () => string) => () => `/user/listing?token=${token()}`;
  it.each([
    ['user/listing at the premium cap, plain', own(() => atCap), {}, OWN_BOUND],
    [
      `user/listing of ${CODED_LISTINGS} listings, brotli`,
      own(() => smaller),
      { 'accept-encoding': 'br' },
      OWN_BOUND,
    ],
    [
      `user/listing of ${CODED_LISTINGS} listings, gzip`,
      own(() => smaller),
      { 'accept-encoding': 'gzip' },
      OWN_BOUND,
    ],
    [
      'the largest search page',
      () => `/listings/search?page=1&perPage=${MAX_PER_PAGE}`,
      { 'accept-encoding': 'br' },
      32 * MB,
    ],
    ['user/info', () => `/user/info?token=${atCap}`, { 'accept-encoding': 'br' }, 32 * MB],
    ['countries', () => '/countries', { 'accept-encoding': 'br' }, 32 * MB],
    ['industries', () => '/industries', { 'accept-encoding': 'br' }, 32 * MB],
  ])(
    '%s',
    async (name, path, headers: Record<string, string>, bound) => {
      await until(1100);
      const from = Date.now();
      const res = await drain(origin, API + path(), headers);
      const to = Date.now();
      let grew = probed(probeFile, from, to);
      for (let wait = 0; wait < 40 && !grew.ended; wait++) {
        await until(50);
        grew = probed(probeFile, from, to);
      }
      expect(res.status).toBe(200);
      figures.push(
        `${name}: ${(res.bytes / MB).toFixed(1)} MB sent${res.coding ? ` (${res.coding})` : ''} ` +
          `in ${to - from} ms; the service's heap+external above its level before: at most ` +
          `${(grew.live / MB).toFixed(1)} MB kept, ${(grew.held / MB).toFixed(1)} MB with ` +
          `garbage (${grew.samples} samples)`,
      );
      expect([grew.before > 0, grew.samples > 0]).toEqual([true, true]);
      // The probe writes a line about every 75 ms while the event loop turns: a reply written
      // in one long turn would leave it none, and every other client waiting.
      if (to - from > 1000) expect(grew.samples).toBeGreaterThan((to - from) / 250);
      expect(grew.live).toBeLessThan(bound);
      expect(grew.held).toBeLessThan(WITH_GARBAGE_BOUND);
    },
    120_000,
  );
});
