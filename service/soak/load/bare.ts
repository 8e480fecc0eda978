// Bare Fastify answering the mix with constant bodies: for each request, the body of its kind
// (the x-load-kind header), as many bytes as the service's reply to that kind puts on the wire.
// It reads and parses request bodies as the service does, and does nothing else: the ceiling
// these replies allow on this machine.
//   bare.ts '{"feed": 59000, …}'   prints {"url": …} once listening; stops on SIGTERM
import Fastify from 'fastify';
import { BODY_LIMIT } from '../../src/http/safety.js';

const sizes = JSON.parse(process.argv[2] ?? '{}') as Record<string, number>;
const bodies = new Map(
  Object.entries(sizes).map(([kind, bytes]) => [kind, Buffer.alloc(bytes, '[1,2,3]')]),
);
const empty = Buffer.alloc(0);

const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
app.all('/*', (req, reply) => {
  const kind = req.headers['x-load-kind'];
  void reply
    .type('application/json; charset=utf-8')
    .send(bodies.get(typeof kind === 'string' ? kind : '') ?? empty);
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ url: address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
