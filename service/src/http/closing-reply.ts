import http from 'node:http';
import { SECURITY_HEADERS } from './security-headers.js';

/** A whole HTTP/1.1 reply that closes the connection, for a socket no parser will read. */
export function closingReply(code: number, reply: unknown): Buffer {
  const body = JSON.stringify(reply);
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return Buffer.from(
    `HTTP/1.1 ${code} ${http.STATUS_CODES[code] ?? ''}\r\n${lines.join('')}\r\n${body}`,
  );
}
