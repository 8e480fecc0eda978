import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './app-files.js';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bizmarket console</title></head>
<body><main><h1>Bizmarket console</h1>
<p>The console is not built. Build it with <code>npm run build -w console</code>, or point CONSOLE_DIR at a build.</p>
</main></body></html>
`;

/**
 * The console's build at /console/. It routes after the #, so only index.html is ever asked
 * for a page; anything else is a file of the build or a 404.
 */
export async function serveConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) {
    app.get('/console', { schema: { hide: true } }, (_req, reply) => reply.redirect('/console/'));
    app.get('/console/', { schema: { hide: true } }, (_req, reply) =>
      reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    redirect: true,
    setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(file)),
  });
}
