import http from 'node:http';
import net from 'node:net';
import helmet from 'helmet';

// Served over plain http on loopback by default: no HSTS, no upgrade to https.
const secure = helmet({
  hsts: false,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'"],
      fontSrc: ["'self'", 'data:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
});

/**
 * The headers helmet sets, taken once from a scratch reply: they hold no nonce, so every
 * reply gets the same ones, including those the framework writes itself (a malformed URL)
 * and those written straight to the socket (a request that never parsed).
 */
function collect(): Record<string, string> {
  const scratch = new http.ServerResponse(new http.IncomingMessage(new net.Socket()));
  secure(scratch.req, scratch, () => undefined);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(scratch.getHeaders())) {
    if (value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze(collect());
