import type { ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The requests of one connection whose replies are not yet on their way. */
interface Line {
  /** Settles once the last request in line has handed its reply over. */
  tail: Promise<void>;
  /** Replies still held by the process: waiting behind the front one, or at it. */
  replies: Set<ServerResponse>;
}

/**
 * Node keeps parsing requests pipelined on a connection while their replies wait: each reply
 * behind the front one is held whole in its ServerResponse, and the front one in the socket's
 * buffer once the kernel's is full. A client that pipelines many requests and reads nothing
 * made the process build and hold them all at once. Here a connection's requests are handled
 * one after another (each once the one before has sent its reply), and while its unread output
 * is past `maxBytes` it gets no further request: one that reads on is served once the socket
 * has drained, one that does not within `graceMs` is closed. It holds at most the bound and a
 * reply or two.
 */
export function limitSlowReaders(app: FastifyInstance, maxBytes: number, graceMs: number): void {
  const lines = new WeakMap<Socket, Line>();
  const handedOver = new WeakMap<ServerResponse, () => void>();

  const unread = (socket: Socket, line: Line): number => {
    let bytes = socket.writableLength;
    // The front reply's writableLength counts the socket's buffer; those behind it have none.
    for (const res of line.replies) if (!res.socket) bytes += res.writableLength;
    return bytes;
  };

  /** Settles true once the connection may be served, false once it has been closed. */
  const drained = (socket: Socket, line: Line): Promise<boolean> | boolean => {
    if (socket.destroyed) return false;
    if (unread(socket, line) <= maxBytes) return true;
    // Output moves on when the socket drains or a reply is done and the next takes the front.
    const waiting = [...line.replies];
    return new Promise((resolve) => {
      const settle = () => {
        clearTimeout(timer);
        socket.off('drain', settle).off('close', settle);
        for (const res of waiting) res.off('finish', settle);
        resolve(drained(socket, line));
      };
      const timer = setTimeout(() => socket.destroy(), graceMs);
      socket.on('drain', settle).on('close', settle);
      for (const res of waiting) res.once('finish', settle);
    });
  };

  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket;
    // A request made with inject() has no connection to guard.
    if (!(socket instanceof Socket)) return done();
    let line = lines.get(socket);
    if (!line) lines.set(socket, (line = { tail: Promise.resolve(), replies: new Set() }));
    const res = reply.raw;
    line.replies.add(res);
    const previous = line.tail;
    const turnDone = new Promise<void>((resolve) => {
      handedOver.set(res, resolve);
      res.once('close', () => {
        line.replies.delete(res);
        resolve();
      });
    });
    line.tail = turnDone;
    void previous
      .then(() => drained(socket, line))
      .then((open) => {
        if (!open) reply.hijack();
        done();
      });
  });

  app.addHook('onSend', (_req, reply, payload, done) => {
    handedOver.get(reply.raw)?.();
    done(null, payload);
  });
}
