import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, listingBody, newUser } from './helpers.js';
import { noisePhoto } from './jpeg-fixtures.js';
import { startProcess, type ServiceProcess } from './processes.js';
import { sleep } from './raw-http.js';

const CONNECTIONS = 20;
const PIPELINED = 100;
const BOUND = 4 * 1024 * 1024;
const MIB = 1024 * 1024;
const GRACE_MS = 1500;
const SEARCH = `GET /api/v1/listings/search?page=1&perPage=5 HTTP/1.1\r\nHost: x\r\n\r\n`;

const rssMib = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/** Bytes a connection takes in once it reads, and whether the service had closed it. */
function drain(socket: net.Socket, waitMs: number) {
  return new Promise<{ bytes: number; closed: boolean }>((resolve) => {
    let bytes = 0;
    const timer = setTimeout(() => resolve({ bytes, closed: false }), waitMs);
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ bytes, closed: true });
    });
    socket.resume();
  });
}

describe.skipIf(process.platform !== 'linux')('a client that pipelines and never reads', () => {
  let svc: ServiceProcess;
  let dataDir: string;
  let port: number;
  let replyBytes: number;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-slow-'));
    // A connection that stops reading is let go after this much silence.
    svc = await startProcess({
      DATA_DIR: dataDir,
      RATE_LIMITS: 'off',
      IDLE_TIMEOUT_MS: String(GRACE_MS),
    });
    port = Number(new URL(svc.api).port);
    // Five listings with the largest photo: the heaviest search page there is.
    const owner = await newUser(svc);
    for (let i = 0; i < 5; i++) {
      const photo = jpegDataUrl(noisePhoto(i + 1));
      const res = await svc.call('POST', '/listing', listingBody(owner.token, { photo }));
      expect(res.body.status).toBe('ok');
    }
    const page = await fetch(`${svc.api}/listings/search?page=1&perPage=5`);
    replyBytes = (await page.arrayBuffer()).byteLength;
  }, 60_000);
  afterAll(async () => {
    await svc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** One round of the attack; the service's resident memory before, at its peak and after. */
  async function attack() {
    const pid = svc.child.pid ?? 0;
    const before = rssMib(pid);
    const sockets = Array.from({ length: CONNECTIONS }, (_, i) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.3.${i + 1}` });
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(SEARCH.repeat(PIPELINED));
      return socket;
    });
    let peak = before;
    for (let t = 0; t < 20; t++) {
      await sleep(100);
      peak = Math.max(peak, rssMib(pid));
    }
    // Still unread, each must be let go once silent for the grace; on a loaded machine timers
    // fire late, so the readers stay silent well past it before they read what they were sent.
    await sleep(GRACE_MS * 3);
    const received = await Promise.all(sockets.map((s) => drain(s, GRACE_MS + 2000)));
    for (const socket of sockets) socket.destroy();
    await sleep(1000);
    return { before, peak, after: rssMib(pid), received };
  }

  it('is held near the bound and let go, and a later round keeps no more memory', async () => {
    expect(replyBytes).toBeGreaterThan(3 * MIB);
    // The first round warms the allocator up; from the second on, a round must keep nothing.
    const rounds = [await attack(), await attack(), await attack()];
    for (const [i, r] of rounds.entries()) {
      console.log(
        `slow readers, round ${i + 1}: RSS ${r.before.toFixed(0)} MiB before, ` +
          `${r.peak.toFixed(0)} MiB at peak, ${r.after.toFixed(0)} MiB after; ` +
          `${CONNECTIONS} connections of ${PIPELINED} pipelined pages of ${(replyBytes / MIB).toFixed(1)} MiB`,
      );
      // Unbounded, each connection would take all its replies: 100 × 3.3 MiB.
      for (const { bytes, closed } of r.received) {
        expect(closed).toBe(true);
        expect(bytes).toBeLessThan(BOUND * 3);
      }
      expect(r.peak - r.before).toBeLessThan((4 * CONNECTIONS * BOUND) / MIB);
    }
    // Kept what the closed connections held, a second round would add the bound for each.
    const [, second, third] = rounds as [
      (typeof rounds)[0],
      (typeof rounds)[0],
      (typeof rounds)[0],
    ];
    expect(third.after - second.after).toBeLessThan((CONNECTIONS * BOUND) / MIB);

    // And the service answers others as before.
    const page = await fetch(`${svc.api}/listings/search?page=1&perPage=5`);
    expect(page.status).toBe(200);
  }, 90_000);

  it('that does read is served every pipelined reply', async () => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.3.200' });
    socket.on('error', () => undefined);
    const replies = 20;
    let bytes = 0;
    const done = new Promise<boolean>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        // Each reply is the page and a few hundred bytes of headers.
        if ((bytes += chunk.length) > replies * replyBytes) resolve(true);
      });
      socket.once('close', () => resolve(false));
    });
    socket.write(SEARCH.repeat(replies));
    expect(await done).toBe(true);
    socket.destroy();
  }, 30_000);
});
