// What the load is driven against: the real service (one process, or several on one port),
// and bare Fastify with constant bodies. Each runs in processes of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startProcess, type ServiceProcess } from '../../test/processes.js';
import { newUser, listingBody, ownListings } from '../../test/helpers.js';
import type { LoopSecond } from './loop-delay.js';
import type { Fixture } from './mix.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Target {
  name: string;
  origin: string;
  /** The seconds each service process logged, or null when it logs none (bare Fastify). */
  loopSeconds(): LoopSecond[] | null;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  name: string;
  databaseUrl?: string;
  workers?: number;
  /** Writes a V8 CPU profile of each service process there when it stops. */
  cpuProfileDir?: string;
  /** The service folder of another checkout, to run its build instead of this one. */
  serviceDir?: string;
}

const READERS = 20;
const LISTINGS_EACH = 5;
const WRITERS = 10;

async function makeReader(svc: ServiceProcess, u: number): Promise<Fixture['readers'][number]> {
  const user = await newUser(svc, `Load Reader ${u}`);
  for (let l = 0; l < LISTINGS_EACH; l++) {
    const body = listingBody(user.token, { name: `load listing ${u}-${l}` });
    const res = await svc.call('POST', '/listing', body);
    if (res.body.status !== 'ok') throw new Error(`fixture listing: ${JSON.stringify(res.body)}`);
  }
  const listingIds = (await ownListings(svc, user.token)).map((l) => l._id);
  return { email: user.email, password: user.password, token: user.token, listingIds };
}

// Made side by side: each account costs two password hashes.
async function makeFixture(svc: ServiceProcess): Promise<Fixture> {
  const [readers, writers] = await Promise.all([
    Promise.all(Array.from({ length: READERS }, (_, u) => makeReader(svc, u))),
    Promise.all(
      Array.from(
        { length: WRITERS },
        async (_, w) => (await newUser(svc, `Load Writer ${w}`)).token,
      ),
    ),
  ]);
  return { readers, writers };
}

function readLoopSeconds(dir: string, skipPid: number | undefined): LoopSecond[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.jsonl') && f !== `${skipPid}.jsonl`)
    .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').trim().split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LoopSecond);
}

/** The service with demo data and a fixture of accounts and listings for the mix. */
export async function startService(
  options: ServiceOptions,
): Promise<{ target: Target; fixture: Fixture }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-load-'));
  const loopDir = path.join(dataDir, 'loop-delay');
  fs.mkdirSync(loopDir);
  const workers = options.workers ?? 1;
  const svc = await startProcess(
    {
      DATA_DIR: dataDir,
      SEED_DEMO: 'on',
      // Every client here shares one address and a few accounts, which the per-IP and
      // per-account limits would stop within seconds.
      RATE_LIMITS: 'off',
      // Every generator connects from 127.0.0.1: LOAD_CLIENTS may pass the per-address cap.
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      // The writers add listings for the whole run, far past any account's caps; those caps
      // are no rate limit, so they are raised here to keep the load what it was.
      LISTINGS_MAX_BASIC: String(Number.MAX_SAFE_INTEGER),
      PHOTO_BYTES_MAX_BASIC: String(Number.MAX_SAFE_INTEGER),
      LOOP_DELAY_DIR: loopDir,
      WORKERS: String(workers),
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    },
    [
      '--import',
      path.join(here, 'loop-delay.ts'),
      ...(options.cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.cpuProfileDir}`] : []),
    ],
    options.serviceDir,
  );
  try {
    const fixture = await makeFixture(svc);
    const primary = workers > 1 ? svc.child.pid : undefined;
    const target: Target = {
      name: options.name,
      origin: new URL(svc.api).origin,
      loopSeconds: () => readLoopSeconds(loopDir, primary),
      stop: async () => {
        await svc.kill();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return { target, fixture };
  } catch (error) {
    await svc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Bare Fastify sending, for each kind, a constant body of the given number of bytes. */
export async function startBare(name: string, sizes: Record<string, number>): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'bare.ts'), JSON.stringify(sizes)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
    child.once('exit', (code) => reject(new Error(`bare Fastify ended with ${code}`)));
  });
  return {
    name,
    origin,
    loopSeconds: () => null,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
