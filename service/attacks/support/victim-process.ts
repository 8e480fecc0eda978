// Another client of the service, in a process of its own so that the attack's clients cannot
// slow it down: it sends its requests one after another until told to stop, and answers with
// how long each took, what failed, and its own CPU time (a busy victim measures itself).
import http from 'node:http';
import zlib from 'node:zlib';

export interface VictimJob {
  origin: string;
  address: string;
  /** Sent in turn; a reply counts as good when it is 200 and `expect` is in its JSON text. */
  requests: { path: string; headers: Record<string, string>; expect: string }[];
  maxRequests: number;
  pauseMs: number;
}

export interface VictimResult {
  latencies: number[];
  errors: number;
  serverErrors: number;
  samples: string[];
  cpuMs: number;
  wallMs: number;
}

function decode(body: Buffer, coding: string | undefined): string {
  if (coding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (coding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  if (coding === 'deflate') return zlib.inflateSync(body).toString('utf8');
  return body.toString('utf8');
}

function once(
  agent: http.Agent,
  origin: string,
  request: VictimJob['requests'][number],
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      new URL(request.path, origin),
      { agent, headers: request.headers, timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: decode(Buffer.concat(chunks), res.headers['content-encoding']),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply in 10 s')));
    req.on('error', reject);
  });
}

async function run(job: VictimJob, stopped: () => boolean): Promise<VictimResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: job.address });
  const result: VictimResult = {
    latencies: [],
    errors: 0,
    serverErrors: 0,
    samples: [],
    cpuMs: 0,
    wallMs: 0,
  };
  const fail = (text: string) => {
    result.errors++;
    if (result.samples.length < 5) result.samples.push(text);
  };
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < job.maxRequests && !stopped(); i++) {
    const request = job.requests[i % job.requests.length]!;
    const sent = performance.now();
    try {
      const { status, text } = await once(agent, job.origin, request);
      result.latencies.push(performance.now() - sent);
      if (status >= 500) result.serverErrors++;
      if (status !== 200 || !text.includes(request.expect))
        fail(`${request.path.split('?')[0]}: HTTP ${status} ${text.slice(0, 100)}`);
    } catch (error) {
      result.latencies.push(performance.now() - sent);
      fail(`${request.path.split('?')[0]}: ${(error as Error).message}`);
    }
    await new Promise((resolve) => setTimeout(resolve, job.pauseMs));
  }
  const used = process.cpuUsage(cpu);
  result.cpuMs = (used.user + used.system) / 1000;
  result.wallMs = performance.now() - started;
  agent.destroy();
  return result;
}

let stop = false;
process.on('message', (message: VictimJob | 'stop') => {
  if (message === 'stop') {
    stop = true;
    return;
  }
  run(message, () => stop).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!('ready');
