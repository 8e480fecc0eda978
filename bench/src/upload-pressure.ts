// The feed's compressed reply time while 32 clients upload listings with photos, for several
// builds of the service in interleaved rounds: npx tsx src/upload-pressure.ts label=serviceDir…
// (ROUNDS, SECONDS and UPLOADERS change the run).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { freePort } from './app-service.ts';

/**
 * For each round and build, starts a service on an empty temporary folder, registers the
 * uploaders, times the feed while it is quiet and again while a worker thread posts listings. The
 * worker's closing message ends the busy timing: it sets `uploads`, which the feed loop tests
 * between requests. One service is stopped before the next starts, so builds do not compete for
 * the machine.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const SECONDS = Number(process.env.SECONDS ?? 10);
const UPLOADERS = Number(process.env.UPLOADERS ?? 32);
/**
 * "new=/srv/a" gives the label "new" and the folder "/srv/a"; neither part may hold another equals
 * sign.
 */
const builds = process.argv.slice(2).map((arg) => arg.split('=') as [string, string]);

const PHOTO = readFileSync(
  fileURLToPath(new URL('../../service/test/fixtures/app-photo.jpg', import.meta.url)),
);

async function start(serviceDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'upload-pressure-'));
  const port = await freePort();
  // Detached, the child leads a process group of its own, which is what lets `stop` signal the
  // whole group through the negative pid.
  const child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, RATE_LIMITS: 'off' },
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${base}/listings/search`)).ok) break;
    } catch {
      // At 200 ms a try, refused connections are borne for about a minute before the run gives up.
      if (tries > 300) throw new Error('no answer');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const stop = async () => {
    // Listens for the exit before sending the signal so it cannot be missed, and deletes the data
    // folder only once the service has let go of it.
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, stop };
}

/**
 * Registers, then signs in, because the token the uploads need is read from the login reply.
 */
async function account(base: string, i: number): Promise<string> {
  const email = `uploader${i}_${Date.now()}@example.com`;
  const password = 'correct horse';
  const body = { email, name: 'Up', phone: '', password, confirm: password };
  await fetch(`${base}/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const q = new URLSearchParams({ email, password });
  return ((await (await fetch(`${base}/user/login?${q}`)).json()) as { token: string }).token;
}

// The uploaders run on a thread of their own, so the feed's timer is not held by them.
const UPLOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, tokens, photo, ms } = workerData;
let done = 0, failed = 0;
const end = Date.now() + ms;
const one = async (token) => {
  while (Date.now() < end) {
    const res = await fetch(base + '/listing', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, name: 'Bakery', purpose: 'Business For Sale', industry: 'Food',
        country: 'Canada', city: 'Toronto', age: '3', askingPrice: '1', revenue: 1, cashFlow: '1',
        description: 'x', photo }) });
    const body = await res.json();
    if (body.status === 'ok') done++; else failed++;
  }
};
const cpu = process.cpuUsage();
Promise.all(tokens.map(one)).then(() => {
  const used = process.cpuUsage(cpu);
  parentPort.postMessage({ done, failed, cpu: (used.user + used.system) / 1000 / ms });
});`;

/**
 * Expects an ascending list. With 200 samples, p 99 reads index 198; the cap keeps p 100 on the
 * last one. An empty list gives undefined.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Sends one request at a time and tests `until` only between them, so the last may end past the
 * deadline. The body is read whole before the clock stops.
 */
async function feedTimes(base: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) {
    const t = performance.now();
    const res = await fetch(`${base}/listings/search`, { headers: { 'accept-encoding': 'br' } });
    await res.arrayBuffer();
    // An uncompressed reply would time different work, so it ends the run instead of entering the
    // figures.
    if (res.headers.get('content-encoding') !== 'br') throw new Error('the feed came uncompressed');
    times.push(performance.now() - t);
  }
  // `pct` needs numeric order; the default sort compares as text and would put 10 before 9.
  return times.sort((a, b) => a - b);
}

const rows: string[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Odd rounds run the builds backwards (A B, then B A), so a slow drift of the machine does not
  // always favour the same one. The copy matters, as reverse works in place.
  const order = round % 2 ? [...builds].reverse() : builds;
  for (const [label, dir] of order) {
    const svc = await start(dir);
    const tokens = await Promise.all(
      Array.from({ length: UPLOADERS }, (_, i) => account(svc.base, i)),
    );
    const quietEnd = Date.now() + 3000;
    const quiet = await feedTimes(svc.base, () => Date.now() > quietEnd);
    const photo = 'data:image/jpeg;base64,' + PHOTO.toString('base64');
    // With `eval` the first argument is the script's text, not a file name.
    const worker = new Worker(UPLOADER, {
      eval: true,
      workerData: { base: svc.base, tokens, photo, ms: SECONDS * 1000 },
    });
    let uploads: { done: number; failed: number; cpu: number } | undefined;
    worker.once('message', (m) => (uploads = m));
    // Gives the uploads time to get going before timing starts. SECONDS must be well above this
    // half second, or `busy` may stay empty.
    await new Promise((r) => setTimeout(r, 500));
    const busy = await feedTimes(svc.base, () => uploads !== undefined);
    const size = (
      await (
        await fetch(`${svc.base}/listings/search`, { headers: { 'accept-encoding': 'br' } })
      ).arrayBuffer()
    ).byteLength;
    await svc.stop();
    // 1,240 uploads in 10 seconds print as 124/s, and a `cpu` of 0.25, a quarter of one core, as
    // 25 %.
    rows.push(
      `| ${label} (round ${round + 1}) | ${pct(quiet, 50).toFixed(1)} ms | ${pct(busy, 50).toFixed(1)} ms | ` +
        `${pct(busy, 99).toFixed(1)} ms | ${busy.length} | ${(uploads!.done / SECONDS).toFixed(0)}/s ` +
        `(${uploads!.failed} refused) | ${(uploads!.cpu * 100).toFixed(0)} % | ${(size / 1000).toFixed(1)} kB |`,
    );
    console.log(rows.at(-1));
  }
}
// The rows were already logged as they came; here they are printed again together, under a
// heading.
console.log(
  '| build | feed p50 quiet | feed p50 uploads | feed p99 uploads | feed replies | uploads | uploaders’ CPU | feed reply (br) |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
for (const row of rows) console.log(row);
