// Requests per second for the feed's first page (demo listings and photos), 200 connections,
// against bare Fastify sending a constant body of the same size on the same machine in the
// same run: what the reply's bytes alone let through. Each server runs in a child process;
// autocannon runs here, in worker threads, and its CPU is checked so the client is not the
// limit it measures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { machineBusy } from '../../../service/soak/load/machine.ts';
import { runMeasure } from '../report.ts';
import { median, ratio } from '../stats.ts';

/**
 * Found from this module's own location, so the measure can be started from any working directory.
 */
const serve = join(dirname(fileURLToPath(import.meta.url)), '..', 'search', 'serve.ts');
const ROUNDS = Number(process.env.THROUGHPUT_ROUNDS ?? 3);
const SECONDS = 10;
const CONNECTIONS = 200;
const CLIENT_WORKERS = 4;
/**
 * The least share of the constant body's rate that the feed must reach; the other rows have no
 * goal.
 */
const GOAL = 0.7;

interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * Starts the server script in a child process, with tsx loaded so that Node can run TypeScript.
 * The child reports itself ready by printing one line of JSON with its url; its errors go straight
 * to this terminal.
 */
function startServer(args: string[]): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', serve, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) =>
      resolve({ url: (JSON.parse(line) as { url: string }).url, child }),
    );
    // Rejects when the child ends before its first line. After that the promise is already
    // settled, so the exit at the normal stop changes nothing here.
    child.once('exit', (code) => reject(new Error(`server ${args[0]} ended with ${code}`)));
  });
}

async function stopServer(server: Server): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by between the
  // two.
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await ended;
}

interface Load {
  rate: number;
  /** CPU the load generator used, in cores: above CLIENT_WORKERS - 0.2 it was the limit. */
  clientCores: number;
  /** Cores of the machine nobody used meanwhile. */
  freeCores: number | null;
}

/**
 * Runs autocannon once against the url and measures, over the same stretch of time, the processor
 * use of this process and of the whole machine.
 */
async function load(url: string): Promise<Load> {
  const cpu = process.cpuUsage();
  const machine = machineBusy();
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: CLIENT_WORKERS,
  });
  const used = process.cpuUsage(cpu);
  // cpuUsage counts the whole process, worker threads included, in microseconds. Divided by 1000
  // and by the elapsed milliseconds it gives cores: 19 s of processor time over 10 s is 1.9.
  const clientCores = (used.user + used.system) / 1000 / (performance.now() - started);
  // One failed request ends the measure, because an error reply can be quicker than a real one and
  // would raise the rate.
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests of ${result.requests.total}`);
  const busy = machine();
  // Stays null when the machine's use could not be read, so that unknown is not taken for zero.
  const freeCores = busy.busyCores === null ? null : busy.cores - busy.busyCores;
  return { rate: result.requests.average, clientCores, freeCores };
}

// The two services each get a fresh data directory and run for the whole measure, as does the bare
// server, so that every round can visit all of them. Rates are then reduced to medians and turned
// into three rows.
await runMeasure('search throughput', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  const uncachedDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  try {
    const service = await startServer(['service', dataDir]);
    const uncached = await startServer(['uncached', uncachedDir]);
    // The bare server takes the body's size as an argument, so the feed has to be fetched before
    // it starts. fetch undoes any content encoding, so this is the length of the plain body.
    const feedBody = await (await fetch(service.url)).arrayBuffer();
    const bare = await startServer(['empty', String(feedBody.byteLength)]);
    try {
      // Each round makes four loads of 10 s, so the default three rounds take about two minutes.
      const feedRuns: Load[] = [];
      const uncachedRuns: Load[] = [];
      const emptyRuns: Load[] = [];
      const constantRuns: Load[] = [];
      // Interleaved, so each sees the same load from whatever else runs on the machine.
      for (let round = 0; round < ROUNDS; round++) {
        constantRuns.push(await load(`${bare.url}constant`));
        feedRuns.push(await load(service.url));
        uncachedRuns.push(await load(uncached.url));
        emptyRuns.push(await load(`${bare.url}empty`));
      }
      const rate = (runs: Load[]) => median(runs.map((r) => r.rate));
      // The highest of the runs, not the median: a single run in which the client was short of
      // processor time is enough to cast doubt on the rate.
      const cores = (runs: Load[]) => Math.max(...runs.map((r) => r.clientCores)).toFixed(2);
      const [feed, empty, constant] = [rate(feedRuns), rate(emptyRuns), rate(constantRuns)];
      const withoutCache = rate(uncachedRuns);
      // The lowest known value over the runs, for the same reason. Runs without a reading are
      // dropped, and with none left the note says so.
      const free = (runs: Load[]) => {
        const known = runs.map((r) => r.freeCores).filter((c): c is number => c !== null);
        return known.length
          ? `${Math.min(...known).toFixed(1)} cores free at least`
          : 'free cores unknown';
      };
      // The time for one reply if the server does nothing else: 8000 requests a second is 125 µs
      // each.
      const perReply = (rate: number) => `${Math.round(1e6 / rate)} µs`;
      const cost = `one process each, so per reply (1 / rate) the service takes ${perReply(feed)} and the constant body ${perReply(constant)}: the difference is the search's SQL, Fastify's hooks and validation, the security headers and joining the reply (node --cpu-prof src/search/serve.ts service <dir> shows the split)`;
      const client = `load generator at most ${cores(feedRuns)} cores on the feed, ${cores(constantRuns)} on the constant body, of ${CLIENT_WORKERS} worker threads`;
      // Only the first row can pass or fail. The second shows the service without its reply cache
      // against the same constant body, and the third shows what that body costs against an empty
      // reply.
      return [
        {
          measure: 'search throughput, first feed page',
          figure: `${Math.round(feed)} req/s`,
          baseline: `${Math.round(constant)} req/s`,
          ratio: ratio(feed, constant),
          goal: `≥ ${GOAL}×`,
          pass: ratio(feed, constant) >= GOAL,
          note: `${free(feedRuns)} (constant body: ${free(constantRuns)}); ${CONNECTIONS} connections, ${SECONDS} s, median of ${ROUNDS} interleaved rounds each; baseline: bare Fastify sending a constant body of the reply's size, ${(feedBody.byteLength / 1000).toFixed(1)} kB; ${client}; ${cost}`,
        },
        {
          measure: 'search throughput, first feed page, reply cache off',
          figure: `${Math.round(withoutCache)} req/s`,
          baseline: `${Math.round(constant)} req/s`,
          ratio: ratio(withoutCache, constant),
          goal: '-',
          pass: null,
          note: `${free(uncachedRuns)}; the same service with REPLY_CACHE_BYTES=0, in the same rounds: what the cache buys (${perReply(withoutCache)} per reply); load generator at most ${cores(uncachedRuns)} cores`,
        },
        {
          measure: 'bare Fastify, constant body of the feed page size',
          figure: `${Math.round(constant)} req/s`,
          baseline: `${Math.round(empty)} req/s`,
          ratio: ratio(constant, empty),
          goal: '-',
          pass: null,
          note: 'bare Fastify, empty route as the baseline: what the reply size alone costs',
        },
      ];
    } finally {
      // The servers must have ended before the outer block removes the directories they work in.
      await Promise.all([stopServer(service), stopServer(uncached), stopServer(bare)]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(uncachedDir, { recursive: true, force: true });
  }
});
