/*
 * Starts the service in three setups and checks what it must not leak and how it answers over
 * HTTP. The first captures the whole log and searches it for secrets, the second looks at security
 * headers, CORS, error replies and the API document, and the third serves a small made-up app
 * directory and checks caching, compression and the fallback to the index page. Most requests go
 * through inject, which needs no network; only the malformed request uses a real socket.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, newUser, startService, type TestService } from './helpers.js';

describe('logs', () => {
  it('never hold a password or a token, from the query or anywhere else', async () => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (c: Buffer) => (logged += c.toString()));
    // The trace level lets the most detailed log lines through, so they are searched as well.
    const svc = await startService({ logStream: stream, logLevel: 'trace' });
    try {
      const user = await newUser(svc);
      // A request the HTTP parser refuses is logged with its raw bytes, query and all.
      await svc.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = svc.app.server.address() as AddressInfo;
      // Written to a real socket because the HTTP parser has to see the raw bytes. A header line
      // without a colon makes it refuse the request. resume() discards the reply, since unread
      // data would keep the close event from coming.
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.end(
            `GET ${API}/user/login?email=${user.email}&password=correct%20horse HTTP/1.1\r\n` +
              'Host: x\r\nBad Header\r\n\r\n',
          ),
        );
        socket.on('error', reject).on('close', () => resolve());
        socket.resume();
      });
      await svc.call('GET', '/user/info', { token: user.token });
      await svc.call('DELETE', '/listing/1', { token: user.token });
      // The capital T checks that the parameter name is matched whatever its case.
      await svc.app.inject({ url: `${API}/user/info?Token=${user.token}&x=1` });
      // The JSON stops inside the token's value, so this request takes the path for a body that
      // can't be parsed.
      await svc.app.inject({ method: 'PUT', url: `${API}/user/change`, payload: '{"token":"' });
    } finally {
      await svc.close();
    }
    // These three show that the requests really were logged. Without them, the checks for missing
    // secrets would also pass on an empty log.
    expect(logged).toContain('client error');
    expect(logged).toContain('/user/login?[redacted]');
    expect(logged).toContain('token=[redacted]');
    expect(logged).not.toContain('correct horse');
    expect(logged).not.toContain('correct%20horse');
    // Raw bytes are logged as a list of numbers.
    expect(logged).not.toContain([...Buffer.from('correct%20horse')].join(','));
    // Searches by shape rather than by value: any unbroken run of 43 letters, digits, hyphens or
    // underscores fails the test, whichever token it came from. A new log field with such a long
    // run would fail it too.
    const tokens = [...logged.matchAll(/[A-Za-z0-9_-]{43}/g)];
    expect(tokens).toEqual([]);
  });
});

describe('HTTP hardening', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ corsOrigins: ['https://app.example'] });
  });
  afterAll(() => svc.close());

  it('sends a CSP that lets the app show data: images, and no HSTS', async () => {
    const res = await svc.app.inject({ url: `${API}/countries` });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob:");
    // upgrade-insecure-requests and HSTS both push browsers to HTTPS, which would break the app
    // where it is reached over plain HTTP.
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows CORS only for the configured origins', async () => {
    const ask = (origin: string) =>
      svc.app.inject({ url: `${API}/countries`, headers: { origin } });
    // The reply names the asking origin itself. For an origin not on the list the header is
    // absent, and the browser then keeps the reply from the page.
    expect((await ask('https://app.example')).headers['access-control-allow-origin']).toBe(
      'https://app.example',
    );
    expect(
      (await ask('https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"email":', 400],
    ['a body over the limit', JSON.stringify({ email: 'x'.repeat(600 * 1024) }), 413],
  ])('answers %s with a 4xx and a readable message', async (_case, payload, code) => {
    const res = await svc.app.inject({
      method: 'PUT',
      url: `${API}/user/forget`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('documents the API as OpenAPI', async () => {
    const doc = (await svc.app.inject({ url: `${API}/openapi.json` })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // Counts paths, not operations: GET and PUT on the same URL are one entry. Adding or removing
    // a documented path means changing this number.
    expect(Object.keys(doc.paths).filter((p) => p.startsWith(API))).toHaveLength(22);
    expect(doc.paths['/api/v1/listings/search'].get).toBeDefined();
  });
});

describe('the app at /', () => {
  const INDEX = '<!doctype html><title>app</title>';
  const MAIN = 'console.log(1)';
  let svc: TestService;
  let appDir: string;
  beforeAll(async () => {
    // realpathSync resolves /tmp where it is a symbolic link, as on macOS, so appDir is a real
    // path.
    appDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'bizmarket-www-'));
    // Names with and without a content hash, among them hashes with a hyphen or with letters only,
    // and two workers whose last part could be mistaken for a hash. Each gets a .br and a .gz copy
    // beside it.
    for (const [name, text] of [
      ['index.html', INDEX],
      ['main-4F2KQ7ZA.js', MAIN],
      ['chunk-B-JvPcQ6.js', MAIN],
      ['chunk-BFuUGalu.js', MAIN],
      ['styles-OBS76LOW.css', 'a{}'],
      ['worker-basic.min.js', MAIN],
      ['safety-worker.js', MAIN],
    ] as const) {
      fs.writeFileSync(path.join(appDir, name), text);
      fs.writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(appDir, `${name}.gz`), gzipSync(text));
    }
    // Has no compressed copies, unlike the files above.
    fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), '');
    svc = await startService({ appDir });
  });
  // The service is closed first, so it is no longer serving from the directory when that is
  // deleted.
  afterAll(async () => {
    await svc.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // A hashed name changes with its content, so it may be cached for a year (365 × 86,400 =
  // 31,536,000 seconds). Pages and workers keep their names, so browsers must check for a new one
  // each time. /home and /pages/profile-menu match no file and get the index page.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/home', 200, 'no-cache', 'text/html'],
    ['/pages/profile-menu', 200, 'no-cache', 'text/html'],
    ['/main-4F2KQ7ZA.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/chunk-B-JvPcQ6.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/chunk-BFuUGalu.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/styles-OBS76LOW.css', 200, 'public, max-age=31536000, immutable', 'css'],
    ['/ngsw-worker.js', 200, 'no-cache', 'javascript'],
    ['/worker-basic.min.js', 200, 'no-cache', 'javascript'],
    ['/safety-worker.js', 200, 'no-cache', 'javascript'],
  ])('%s', async (url, code, cache, type) => {
    const res = await svc.app.inject({ url });
    expect(res.statusCode).toBe(code);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  // Brotli wins whenever the client accepts it, even if gzip is listed first. With no header, or
  // only identity, the file comes as it is.
  it.each([
    ['/main-4F2KQ7ZA.js', 'br, gzip', 'br', MAIN, 'public, max-age=31536000, immutable'],
    ['/main-4F2KQ7ZA.js', 'gzip, deflate', 'gzip', MAIN, 'public, max-age=31536000, immutable'],
    ['/main-4F2KQ7ZA.js', undefined, 'none', MAIN, 'public, max-age=31536000, immutable'],
    ['/main-4F2KQ7ZA.js', 'identity', 'none', MAIN, 'public, max-age=31536000, immutable'],
    ['/chunk-B-JvPcQ6.js', 'br', 'br', MAIN, 'public, max-age=31536000, immutable'],
    ['/chunk-BFuUGalu.js', 'gzip', 'gzip', MAIN, 'public, max-age=31536000, immutable'],
    ['/safety-worker.js', 'br', 'br', MAIN, 'no-cache'],
    ['/', 'br', 'br', INDEX, 'no-cache'],
    ['/home', 'gzip, br', 'br', INDEX, 'no-cache'],
    ['/home', undefined, 'none', INDEX, 'no-cache'],
  ])('%s with Accept-Encoding %s comes %s-encoded', async (url, accept, encoding, text, cache) => {
    const res = await svc.app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // An uncompressed reply must carry no Content-Encoding at all.
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // inject does not decompress, so the raw bytes are decoded here and compared with the source
    // text. An encoding missing from decode gives undefined and fails.
    expect(decode[encoding]?.(res.rawPayload).toString()).toBe(text);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers['content-type'])).toContain(
      url.endsWith('.js') ? 'javascript' : 'text/html',
    );
    // Required on plain replies too: without Vary, a shared cache could hand a Brotli body to a
    // client that can't read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  // The index page is only for page addresses such as /home. If a missing image or API path got it
  // with a 200, callers would take HTML for the thing they asked for.
  it('answers unknown API paths and missing files with a 404, not the app', async () => {
    for (const url of [`${API}/nothing`, '/api/v2/x', '/assets/missing.png']) {
      const res = await svc.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
    }
  });
});
