import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MSG } from '../messages.js';

const NO_CACHE = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest']);
// Build outputs named after their content, name-HASH.js|css with an 8-character hash that may
// hold "-" or "_" and need not hold a digit: main-SX5GR65U.js, chunk-B-JvPcQ6.js.
const HASHED = /^[\w.-]+-[\w-]{8}\.(js|css)$/;

export function cacheControlFor(file: string): string {
  // A precompressed copy (main-3XK2QF7A.js.br) is cached as the file it encodes.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (NO_CACHE.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The app's build at /, with deep links such as /home answered by index.html. Nothing under
 * /api falls back: an unknown API path is a 404. The build's .br and .gz copies are sent to
 * clients that accept them (the build writes them beside each text file).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(file)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    // The console has its own build: none of its paths fall back to the app's page.
    const isApi = /^\/(api|console)(\/|$)/.test(pathname);
    const last = pathname.split('/').pop() ?? '';
    if (!isApi && (req.method === 'GET' || req.method === 'HEAD') && !last.includes('.')) {
      if (built) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html');
      }
      if (pathname === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send(
            'The Bizmarket service is running; the app is not built (npm run build -w mobile).\n',
          );
      }
    }
    return reply.code(404).send({ status: 'error', message: MSG.notFound });
  });
}
