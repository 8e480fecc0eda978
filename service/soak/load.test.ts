import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, newUser, ownListings } from '../test/helpers.js';
import { freshDatabase, onPostgres, type FreshDatabase } from '../test/engine.js';
import { startProcess, type ServiceProcess } from '../test/processes.js';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const WORDS = ['bakery', 'cafe', 'auto', 'studio', 'market', 'ab', 'x', 'garden', 'repair'];
const COUNTRIES = ['Canada', 'France', 'Germany', 'Japan'];

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

describe('the service under load', () => {
  let svc: ServiceProcess;
  let database: FreshDatabase | undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-load-'));
  const users: { token: string; listingIds: string[] }[] = [];
  // New listings go to accounts of their own, so the own-listings pages read stay one size.
  const writers: string[] = [];

  beforeAll(async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    svc = await startProcess({
      DATA_DIR: dataDir,
      RATE_LIMITS: 'off', // every client shares one address here
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    for (let u = 0; u < 20; u++) {
      const user = await newUser(svc, `Load User ${u}`);
      for (let l = 0; l < 5; l++) {
        const name = `${pick(WORDS)} ${pick(WORDS)} ${u}-${l}`;
        await svc.call(
          'POST',
          '/listing',
          listingBody(user.token, { name, country: pick(COUNTRIES) }),
        );
      }
      if (u % 2 === 0) writers.push((await newUser(svc, `Load Writer ${u}`)).token);
      users.push({
        token: user.token,
        listingIds: (await ownListings(svc, user.token)).map((l) => l._id),
      });
    }
  }, 120_000);
  afterAll(async () => {
    await svc?.kill();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`answers ${CLIENTS} clients for ${SECONDS} s with no error reply`, async () => {
    const timings = new Map<string, number[]>();
    const errors: string[] = [];
    const end = Date.now() + SECONDS * 1000;

    const requests: [
      string,
      number,
      () => Promise<{ statusCode: number; body: Record<string, unknown> }>,
    ][] = [
      [
        'search',
        30,
        () =>
          svc.call('GET', '/listings/search', {
            page: 1 + Math.floor(Math.random() * 3),
            perPage: 10,
            name: pick(WORDS),
          }),
      ],
      [
        'search filtered',
        10,
        () =>
          svc.call('GET', '/listings/search', {
            page: 1,
            perPage: 4,
            country: pick(COUNTRIES),
            askingPrice: '0,500000',
          }),
      ],
      ['user/info', 15, () => svc.call('GET', '/user/info', { token: pick(users).token })],
      ['user/listing', 15, () => svc.call('GET', '/user/listing', { token: pick(users).token })],
      ['catalogs', 5, () => svc.call('GET', pick(['/countries', '/industries']))],
      [
        'POST listing',
        10,
        () =>
          svc.call(
            'POST',
            '/listing',
            listingBody(pick(writers), { name: `load ${Math.random()}`.slice(0, 40) }),
          ),
      ],
      [
        'PUT listing',
        5,
        () => {
          const owner = pick(users);
          return svc.call(
            'PUT',
            `/listing/${pick(owner.listingIds)}`,
            listingBody(owner.token, { name: `edited ${pick(WORDS)}` }),
          );
        },
      ],
      [
        'enquiry',
        10,
        () =>
          svc.call('POST', `/listing/${pick(pick(users).listingIds)}/enquiry`, {
            message: 'Still for sale?',
            token: pick(users).token,
          }),
      ],
    ];
    const weights = requests.flatMap((r, i) => Array<number>(r[1]).fill(i));

    const client = async () => {
      while (Date.now() < end) {
        const [name, , send] = requests[pick(weights)]!;
        const start = performance.now();
        try {
          const res = await send();
          const ms = performance.now() - start;
          (timings.get(name) ?? timings.set(name, []).get(name)!).push(ms);
          const status = res.body.status;
          if (res.statusCode !== 200 || status === 'error')
            errors.push(`${name}: ${res.statusCode} ${JSON.stringify(res.body).slice(0, 120)}`);
        } catch (error) {
          errors.push(`${name}: ${String(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));

    const all = [...timings.values()].flat().sort((a, b) => a - b);
    const line = (name: string, ms: number[]) => {
      const s = [...ms].sort((a, b) => a - b);
      return `${name.padEnd(16)} ${String(s.length).padStart(7)}  p50 ${percentile(s, 50).toFixed(1).padStart(7)}  p99 ${percentile(s, 99).toFixed(1).padStart(7)}  max ${(s.at(-1) ?? 0).toFixed(1).padStart(7)} ms`;
    };
    console.log(
      [
        `load on ${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${CLIENTS} clients, ${SECONDS} s, ${all.length} requests (${(all.length / SECONDS).toFixed(0)}/s), ${errors.length} errors`,
        ...[...timings].map(([name, ms]) => line(name, ms)),
        line('all', all),
      ].join('\n'),
    );
    expect(errors.slice(0, 20)).toEqual([]);
  });
});
