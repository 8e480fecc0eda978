import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ATTACKER } from './support/addresses.js';
import { bigListing, inParallel, newAccount } from './support/accounts.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import { rssNow } from './support/rss.js';
import type { Target } from './support/target.js';
import { serveTarget } from './support/served.js';

const LISTINGS_MAX_BASIC = 25;
/** Listings the attacker tries to post each round: well past the cap, a few seconds of work. */
const POSTS_PER_ROUND = 300;
const OWN_LIST_READERS = 4;

describe('attack 1: memory through the owner’s own list', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]));

  it(`holds an account to ${LISTINGS_MAX_BASIC} listings and streams its list in bounded memory`, async () => {
    const client = target.client(ATTACKER(0), 16);
    const account = await newAccount(client, 'hoarder');
    let accepted = 0;
    let refused = 0;
    const run = await runAttack(target, 'user/listing', async (round) => {
      const started = performance.now();
      const posts = await inParallel(POSTS_PER_ROUND, 16, (i) =>
        client.call('POST', '/listing', bigListing(account.token, `hoard ${round}-${i}`)),
      );
      const ok = posts.filter((p) => p.body.status === 'ok').length;
      accepted += ok;
      refused += posts.length - ok;
      const postSeconds = (performance.now() - started) / 1000;
      const readStarted = performance.now();
      const reads = await Promise.all(
        Array.from({ length: OWN_LIST_READERS }, () =>
          client.request('GET', '/api/v1/user/listing', {
            query: { token: account.token },
            discard: true,
            timeoutMs: 90_000,
          }),
        ),
      );
      return {
        'listings accepted': ok,
        refused: posts.length - ok,
        'posting s': postSeconds.toFixed(1),
        [`${OWN_LIST_READERS} user/listing at once`]: `${(reads[0]!.bytes / 2 ** 20).toFixed(0)} MB each in ${((performance.now() - readStarted) / 1000).toFixed(1)} s (HTTP ${reads.map((r) => r.status).join(',')})`,
      };
    });
    expect.soft(accepted, 'listings the account holds').toBeLessThanOrEqual(LISTINGS_MAX_BASIC);
    expect
      .soft(refused, 'posts refused by the cap')
      .toBeGreaterThanOrEqual(2 * POSTS_PER_ROUND - LISTINGS_MAX_BASIC);
    await expectGoals(target, run, owner);
  });
});

const SLOW_READERS = 20;
const PIPELINED = 100;
// The service's default SLOW_READER_BYTES.
const SLOW_READER_MIB = 4;
const BIG_LISTINGS = 20;

/** A connection that sends its requests in one write and never reads a byte of the replies. */
function neverReads(port: number, address: string, requests: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    socket.pause();
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(requests);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

describe('attack 4: slow readers', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]));

  it(`${SLOW_READERS} connections pipelining ${PIPELINED} pages each and never reading hold bounded memory`, async () => {
    const client = target.client(ATTACKER(0), 8);
    const account = await newAccount(client, 'pager');
    // The newest listings come first: each page below is one listing with the largest photo.
    await inParallel(BIG_LISTINGS, 8, (i) =>
      client.call('POST', '/listing', bigListing(account.token, `page ${i}`)),
    );
    const port = Number(new URL(target.origin).port);
    const requests = Array.from(
      { length: PIPELINED },
      (_, i) =>
        `GET /api/v1/listings/search?page=${1 + (i % BIG_LISTINGS)}&perPage=1 HTTP/1.1\r\nHost: x\r\n\r\n`,
    ).join('');
    const afterClose: number[] = [];
    const baseline = rssNow(target.pid);
    const run = await runAttack(target, 'slow readers', async () => {
      const sockets = await Promise.all(
        Array.from({ length: SLOW_READERS }, () => neverReads(port, ATTACKER(1), requests)),
      );
      // Time for the service to answer all it will into buffers nobody reads.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const during = rssNow(target.pid);
      // Reading now shows what the service kept for each: all it had queued, or what it had
      // written before it closed the connection.
      let read = 0;
      let ended = 0;
      for (const s of sockets) {
        s.on('data', (c: Buffer) => (read += c.length));
        s.once('end', () => ended++);
        s.resume();
      }
      await new Promise((resolve) => setTimeout(resolve, 1500));
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      afterClose.push(rssNow(target.pid));
      return {
        'RSS held with the readers open': `${Math.round(during)} MB`,
        'RSS 2 s after they closed': `${Math.round(afterClose.at(-1)!)} MB`,
        'closed by the service': ended,
        'MB read in 1.5 s once reading': Math.round(read / 2 ** 20),
      };
    });
    // Each reader may hold its 4 MiB of unread output in the socket, about as much in the
    // reply being written and in Node's own buffers, and the allocator keeps what it freed for
    // a while: after they close the service stays within twice that, where the unbounded one
    // kept gigabytes (a growth from round to round is the goals' to catch).
    const held = 2 * SLOW_READERS * 3 * SLOW_READER_MIB;
    for (const after of afterClose)
      expect
        .soft(after, `RSS after the readers closed, against ${Math.round(baseline)} MB before`)
        .toBeLessThanOrEqual(baseline + held);
    await expectGoals(target, run, owner);
  });
});
