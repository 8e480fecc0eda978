// The service itself on a loopback port, over a prepared data folder.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../../service/src/server.ts';

export interface RunningService {
  app: FastifyInstance;
  /** Base URL of the API, ending in "/". */
  api: string;
  close(): Promise<void>;
}

export async function startService(
  dataDir: string,
  options: { seedDemo?: boolean; replyCacheBytes?: number } = {},
): Promise<RunningService> {
  const app = await build({
    dataDir,
    seedDemo: options.seedDemo ?? false,
    rateLimits: false,
    logLevel: 'silent',
    appDir: join(dataDir, 'no-app'),
    ...(options.replyCacheBytes === undefined ? {} : { replyCacheBytes: options.replyCacheBytes }),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, api: `${address}/api/v1/`, close: () => app.close() };
}

/** One request with its body read whole; milliseconds, and the totalCount it reported. */
export async function timedSearch(url: string): Promise<{ ms: number; total: number }> {
  const start = performance.now();
  const response = await fetch(url);
  const body = await response.text();
  const ms = performance.now() - start;
  if (response.status !== 200)
    throw new Error(`${url}: HTTP ${response.status} ${body.slice(0, 200)}`);
  const total = /"totalCount":(\d+)/.exec(body);
  if (!total) throw new Error(`${url}: reply without totalCount`);
  return { ms, total: Number(total[1]) };
}
