// Requests per second for the feed's first page (demo listings and photos), 100 connections,
// against bare Fastify's empty route on the same machine in the same run. Each server runs in
// a child process; autocannon runs here.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { runMeasure } from '../report.ts';
import { median, ratio } from '../stats.ts';

const serve = join(dirname(fileURLToPath(import.meta.url)), '..', 'search', 'serve.ts');
const ROUNDS = Number(process.env.THROUGHPUT_ROUNDS ?? 3);
const SECONDS = 10;
const CONNECTIONS = 100;

interface Server {
  url: string;
  child: ChildProcess;
}

function startServer(args: string[]): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', serve, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) =>
      resolve({ url: (JSON.parse(line) as { url: string }).url, child }),
    );
    child.once('exit', (code) => reject(new Error(`server ${args[0]} ended with ${code}`)));
  });
}

async function stopServer(server: Server): Promise<void> {
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await ended;
}

async function load(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests of ${result.requests.total}`);
  return result.requests.average;
}

await runMeasure('search throughput', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  try {
    const service = await startServer(['service', dataDir]);
    const feedBody = await (await fetch(service.url)).arrayBuffer();
    const bare = await startServer(['empty', String(feedBody.byteLength)]);
    try {
      const feedRates: number[] = [];
      const emptyRates: number[] = [];
      const constantRates: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        emptyRates.push(await load(`${bare.url}empty`));
        feedRates.push(await load(service.url));
        constantRates.push(await load(`${bare.url}constant`));
      }
      const feed = median(feedRates);
      const empty = median(emptyRates);
      const constant = median(constantRates);
      return [
        {
          measure: 'search throughput, first feed page',
          figure: `${Math.round(feed)} req/s`,
          baseline: `${Math.round(empty)} req/s`,
          ratio: ratio(feed, empty),
          goal: '≥ 0.5×',
          pass: ratio(feed, empty) >= 0.5,
          note: `${CONNECTIONS} connections, ${SECONDS} s, median of ${ROUNDS} rounds each; baseline: bare Fastify, empty route; reply ${(feedBody.byteLength / 1000).toFixed(1)} kB`,
        },
        {
          measure: 'bare Fastify, constant body of the feed page size',
          figure: `${Math.round(constant)} req/s`,
          baseline: `${Math.round(empty)} req/s`,
          ratio: ratio(constant, empty),
          goal: '-',
          pass: null,
          note: 'what the reply size alone costs: no code can beat this ratio with this reply',
        },
      ];
    } finally {
      await Promise.all([stopServer(service), stopServer(bare)]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
