/**
 * Keeps secrets out of the logs. The app sends the login password in the query string (that
 * is how it speaks), and tokens as query values, so the logged URL is rewritten before pino
 * sees it: the whole query of user/login goes, and every secret-named value elsewhere.
 */
const SECRET_NAMES = new Set(['token', 'password', 'newpass', 'cfmpass', 'confirm']);
export const REDACTED = '[redacted]';

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  if (/\/user\/login\/?$/i.test(path)) return `${path}?${REDACTED}`;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed name is logged as it came
      }
      return SECRET_NAMES.has(name.toLowerCase()) ? `${rawName}=${REDACTED}` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

/** pino paths for bodies or objects that anything might log. */
export const REDACT_PATHS = [
  'password',
  'token',
  'newPass',
  'cfmPass',
  'confirm',
  '*.password',
  '*.token',
  '*.newPass',
  '*.cfmPass',
  '*.confirm',
  // Fastify logs an unparsable request at trace level with its raw bytes: the request line
  // holds the login's query.
  'err.rawPacket',
  'req.headers.authorization',
  'req.headers.cookie',
];

interface LoggedRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
}

export function requestSerializer(req: LoggedRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.hostname, remoteAddress: req.ip };
}
