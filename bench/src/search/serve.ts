// A server in a process of its own, so the load generator does not share its CPU:
//   serve.ts service <dataDir>   the service, demo listings seeded
//   serve.ts uncached <dataDir>  the same with its reply cache off (REPLY_CACHE_BYTES=0)
//   serve.ts empty [bytes]       bare Fastify: an empty route, and a constant body of that size
// Prints {"url": ...} once listening; stops on SIGTERM or when its parent goes.
import Fastify from 'fastify';
import { startService } from './service.ts';

const [kind, dataDir] = process.argv.slice(2);

async function start(): Promise<{ url: string; close: () => Promise<void> }> {
  if (kind === 'empty') {
    const app = Fastify({ logger: false });
    app.get('/empty', async () => '');
    const constant = Buffer.alloc(Number(dataDir ?? 0), '[1,2,3]');
    app.get('/constant', (_req, reply) => {
      void reply.type('application/json; charset=utf-8').send(constant);
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return { url: `${address}/`, close: () => app.close() };
  }
  if ((kind === 'service' || kind === 'uncached') && dataDir) {
    const service = await startService(dataDir, {
      seedDemo: true,
      ...(kind === 'uncached' ? { replyCacheBytes: 0 } : {}),
    });
    return { url: `${service.api}listings/search?page=1&perPage=4`, close: service.close };
  }
  throw new Error('usage: serve.ts service|uncached <dataDir> | serve.ts empty [bytes]');
}

const server = await start();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
