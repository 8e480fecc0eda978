import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** A bare TCP client, for what no HTTP client will send: bad bytes, stalls, slow uploads. */
export interface RawConnection {
  write(text: string | Buffer): void;
  /** Everything received, and how long after opening the server closed the connection. */
  closed: Promise<{ received: string; afterMs: number }>;
  destroy(): void;
}

export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** `from` binds the client to another loopback address (all of 127.0.0.0/8 is loopback). */
export function rawConnection(port: number, from?: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      ...(from ? { localAddress: from } : {}),
    });
    const closed = new Promise<{ received: string; afterMs: number }>((done) => {
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      // A write racing the server's close fails with EPIPE or ECONNRESET; the close still counts.
      socket.on('error', () => undefined);
      socket.on('close', () => done({ received, afterMs: Date.now() - started }));
    });
    socket.once('connect', () =>
      resolve({
        write: (text) => void socket.write(text),
        closed,
        destroy: () => socket.destroy(),
      }),
    );
    socket.once('error', reject);
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first HTTP/1.1 reply in what a raw connection received. */
export function parseReply(text: string): RawReply {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end < 0 ? undefined : end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const body =
    end < 0
      ? ''
      : Buffer.from(text.slice(end + 4))
          .subarray(0, length)
          .toString();
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
