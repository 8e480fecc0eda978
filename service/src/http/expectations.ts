import type { Server } from 'node:http';
import { MSG } from '../messages.js';
import { SECURITY_HEADERS } from './security-headers.js';

const BODY = JSON.stringify({ status: 'error', message: MSG.expectationFailed });

/** An Expect other than 100-continue, which Node refuses itself with a bare 417, in our shape. */
export function refuseExpectations(server: Server): void {
  server.on('checkExpectation', (_req, res) => {
    res.writeHead(417, {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(BODY),
    });
    res.end(BODY);
  });
}
