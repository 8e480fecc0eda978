import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../test/engine.js';
import { ATTACKER } from './support/addresses.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import { PG_WORKERS, type Target } from './support/target.js';
import { serveTarget } from './support/served.js';

const MAX_CONNECTIONS_PER_ADDRESS = 256;
// Each process counts its own connections; the cluster's primary hands them out in turn.
const PROCESSES = onPostgres ? PG_WORKERS : 1;
const SOCKETS = 3000;
const BATCH = 250;

interface Held {
  socket: net.Socket;
  closed: boolean;
  /** What the service said before it closed, if anything. */
  received: string;
}

function open(port: number, address: string): Promise<Held | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    const held: Held = { socket, closed: false, received: '' };
    socket.on('data', (c: Buffer) => (held.received += c.toString()));
    socket.on('close', () => (held.closed = true));
    socket.once('connect', () => resolve(held));
    socket.once('error', () => resolve(undefined));
  });
}

describe('attack 3: connections from one address', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]));

  it(`holds one address to ${MAX_CONNECTIONS_PER_ADDRESS} connections a process while others are served`, async () => {
    const port = Number(new URL(target.origin).port);
    const heldCounts: number[] = [];
    const run = await runAttack(target, 'connections', async () => {
      const all: Held[] = [];
      let failed = 0;
      for (let i = 0; i < SOCKETS; i += BATCH) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(BATCH, SOCKETS - i) }, () => open(port, ATTACKER(0))),
        );
        for (const held of batch) {
          if (held) all.push(held);
          else failed++;
        }
      }
      // Time for the service to refuse what it will.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const held = all.filter((h) => !h.closed).length;
      heldCounts.push(held);
      const refused503 = all.filter((h) => h.received.startsWith('HTTP/1.1 503')).length;
      for (const h of all) h.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        'sockets opened': all.length,
        'failed to open': failed,
        'held after 1.5 s': held,
        'refused with 503': refused503,
      };
    });
    for (const held of heldCounts)
      expect
        .soft(held, 'connections one address holds')
        .toBeLessThanOrEqual(MAX_CONNECTIONS_PER_ADDRESS * PROCESSES);
    await expectGoals(target, run, owner);
  });
});
