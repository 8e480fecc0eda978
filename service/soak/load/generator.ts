// One load generator process: autocannon over its share of the connections, sending the mix.
// It takes a job from its parent on the IPC channel and answers with what it measured,
// its own CPU time included, so the parent can tell a busy generator from a slow service.
import autocannon from 'autocannon';
import { HEADERS, kindPicker, makeMix, type Fixture, type MixName } from './mix.js';

export interface Job {
  /** The target's origin, e.g. http://127.0.0.1:8100 */
  origin: string;
  connections: number;
  seconds: number;
  fixture: Fixture;
  mix: MixName;
}

export interface GeneratorResult {
  /** Milliseconds from sending to the last byte, per kind. */
  latencies: Record<string, number[]>;
  errors: number;
  /** A few failed replies, to say what went wrong. */
  errorSamples: string[];
  cpuMs: number;
  wallMs: number;
  /** When the load began and ended, epoch ms. */
  startedAt: number;
  endedAt: number;
}

const ERROR_SAMPLES = 5;
// Replies this short are never compressed, so an error text can be read in them.
const READABLE_BYTES = 1024;

interface Pending {
  kind: number;
  sent: number;
}

async function run(job: Job): Promise<GeneratorResult> {
  const kinds = makeMix(job.fixture, Math.random, job.mix);
  const pickKind = kindPicker(kinds);
  const latencies: Record<string, number[]> = Object.fromEntries(kinds.map((k) => [k.name, []]));
  const errorSamples: string[] = [];
  let errors = 0;
  const sample = (text: string) => {
    if (errorSamples.length < ERROR_SAMPLES) errorSamples.push(text);
  };
  const fail = (text: string) => {
    errors++;
    sample(text);
  };

  const cpu = process.cpuUsage();
  const started = performance.now();
  const startedAt = Date.now();
  const instance = autocannon({
    url: job.origin,
    connections: job.connections,
    duration: job.seconds,
    timeout: 10,
    requests: [
      {
        setupRequest: (request, context) => {
          const kind = pickKind();
          const next = kinds[kind]!.next();
          (context as { pending?: Pending }).pending = { kind, sent: performance.now() };
          return {
            ...request,
            method: next.method,
            path: next.path,
            headers: {
              ...HEADERS,
              'x-load-kind': kinds[kind]!.name,
              ...(next.body === undefined ? {} : { 'content-type': 'application/json' }),
            },
            body: next.body ?? '',
          };
        },
        onResponse: (status, body, context) => {
          const pending = (context as { pending?: Pending }).pending;
          if (!pending) return;
          const name = kinds[pending.kind]!.name;
          latencies[name]!.push(performance.now() - pending.sent);
          if (status !== 200) fail(`${name}: HTTP ${status} ${body.slice(0, 120)}`);
          else if (body.length < READABLE_BYTES && body.includes('"status":"error"'))
            fail(`${name}: ${body.slice(0, 120)}`);
        },
      },
    ],
  });
  const result = await instance;
  const used = process.cpuUsage(cpu);
  // autocannon counts a time-out among its errors too.
  if (result.errors > 0) {
    errors += result.errors;
    sample(
      `${result.errors} requests without a reply, ${result.timeouts} of them timed out (10 s)`,
    );
  }
  return {
    latencies,
    errors,
    errorSamples,
    cpuMs: (used.user + used.system) / 1000,
    wallMs: performance.now() - started,
    startedAt,
    endedAt: Date.now(),
  };
}

process.once('message', (job: Job) => {
  run(job).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
