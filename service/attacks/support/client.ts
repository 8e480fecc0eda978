import http from 'node:http';

/** What every client of one attack got back: the 5xx among them break a goal. */
export class Tally {
  replies = 0;
  serverErrors = 0;
  failures = 0;
  samples: string[] = [];
  note(text: string) {
    if (this.samples.length < 5) this.samples.push(text);
  }
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Bytes received, also when the body was counted and dropped. */
  bytes: number;
}

interface Cookie {
  name: string;
  value: string;
  path: string;
}

/** A browser's cookie jar, as far as these requests need one: name and path, latest wins. */
export class CookieJar {
  private cookies: Cookie[] = [];

  take(setCookie: string[] | undefined) {
    for (const line of setCookie ?? []) {
      const [pair = '', ...attributes] = line.split(';').map((p) => p.trim());
      const eq = pair.indexOf('=');
      const path =
        attributes
          .find((a) => a.toLowerCase().startsWith('path='))
          ?.slice(5)
          .trim() ?? '/';
      const cookie = { name: pair.slice(0, eq), value: pair.slice(eq + 1), path };
      const gone = attributes.some((a) => /^max-age=0$/i.test(a));
      this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.path === path));
      if (!gone) this.cookies.push(cookie);
    }
  }

  /** The Cookie header for a path, the most specific path first, as browsers order it. */
  header(path: string): string | undefined {
    const sent = this.cookies
      .filter(
        (c) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`),
      )
      .sort((a, b) => b.path.length - a.path.length);
    return sent.length ? sent.map((c) => `${c.name}=${c.value}`).join('; ') : undefined;
  }

  get size() {
    return this.cookies.length;
  }
}

export interface RequestOptions {
  query?: Record<string, string | number>;
  json?: unknown;
  /** A body sent as it is, with the content-type the headers give. */
  body?: string;
  headers?: Record<string, string>;
  /** Count the body's bytes and drop them: for replies too large to keep. */
  discard?: boolean;
  timeoutMs?: number;
  /** Send no cookie: a browser keeps its SameSite=Strict ones off cross-site requests. */
  withoutCookies?: boolean;
}

/** A client at one address of 127.0.0.0/8 with keep-alive connections and a cookie jar. */
export class Client {
  readonly jar = new CookieJar();
  private readonly agent: http.Agent;

  constructor(
    private readonly origin: string,
    readonly address: string,
    private readonly tally: Tally,
    maxSockets = 16,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets, localAddress: address });
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const query = options.query
      ? '?' +
        new URLSearchParams(
          Object.entries(options.query).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      : '';
    const payload =
      options.json !== undefined
        ? Buffer.from(JSON.stringify(options.json))
        : options.body !== undefined
          ? Buffer.from(options.body)
          : undefined;
    const cookie = options.withoutCookies ? undefined : this.jar.header(path);
    const headers: Record<string, string> = {
      ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(cookie ? { cookie } : {}),
      ...options.headers,
    };
    return new Promise((resolve, reject) => {
      const req = http.request(
        new URL(path + query, this.origin),
        { method, headers, agent: this.agent, timeout: options.timeoutMs ?? 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          let bytes = 0;
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (!options.discard) chunks.push(chunk);
          });
          res.on('error', reject);
          res.on('end', () => {
            this.tally.replies++;
            const status = res.statusCode ?? 0;
            if (status >= 500) {
              this.tally.serverErrors++;
              this.tally.note(`${method} ${path}: HTTP ${status}`);
            }
            const setCookie = res.headers['set-cookie'];
            this.jar.take(setCookie);
            resolve({ status, headers: res.headers, body: Buffer.concat(chunks), bytes });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no reply in time`)));
      req.on('error', (error) => {
        this.tally.failures++;
        this.tally.note(`${method} ${path}: ${error.message}`);
        reject(error);
      });
      req.end(payload);
    });
  }

  /** A route of the API: GET/DELETE with a query, POST/PUT with a JSON body; the reply parsed. */
  async call<T = { status: string; message?: string; token?: string }>(
    method: 'GET' | 'DELETE' | 'POST' | 'PUT',
    route: string,
    data: Record<string, unknown> = {},
    headers: Record<string, string> = {},
    options: Pick<RequestOptions, 'withoutCookies'> = {},
  ): Promise<{ status: number; body: T; headers: http.IncomingHttpHeaders }> {
    const inQuery = method === 'GET' || method === 'DELETE';
    const reply = await this.request(method, `/api/v1${route}`, {
      ...(inQuery ? { query: data as Record<string, string | number> } : { json: data }),
      headers,
      ...options,
    });
    let body: T;
    try {
      body = JSON.parse(reply.body.toString('utf8')) as T;
    } catch {
      body = { status: `HTTP ${reply.status}, no JSON` } as T;
    }
    return { status: reply.status, body, headers: reply.headers };
  }

  close() {
    this.agent.destroy();
  }
}
