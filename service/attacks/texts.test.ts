import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { listingBody } from '../test/helpers.js';
import { parseReply } from '../test/raw-http.js';
import { ATTACKER } from './support/addresses.js';
import { newAccount, newEmail, register } from './support/accounts.js';
import { expectGoals, runAttack, type Owner } from './support/attack.js';
import type { Target } from './support/target.js';
import { serveTarget } from './support/served.js';

// Characters that make a name show something other than what it holds.
const SPOOFING = [
  ['line separator', '\u2028'],
  ['right-to-left override', '\u202E'],
  ['zero-width space', '\u200B'],
  ['byte order mark', '\uFEFF'],
  ['noncharacter U+FFFF', '\uFFFF'],
  ['tag letter A', '\u{E0041}'],
] as const;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request whose Expect no server meets, on a raw socket: the reply's status, headers, body. */
function expectOther(port: number, address: string) {
  return new Promise<ReturnType<typeof parseReply>>((resolve, reject) => {
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    socket.on('data', (c: Buffer) => (received += c.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(parseReply(received)));
    socket.on('connect', () =>
      socket.end(
        'PUT /api/v1/user/change HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\n' +
          'Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n',
      ),
    );
  });
}

describe('attack 10: texts that spoof and an Expect nobody meets', () => {
  let target: Target;
  let owner: Owner;
  serveTarget((t, o) => ([target, owner] = [t, o]));

  it('refuses every spoofing character in names and descriptions, and answers 417 in JSON', async () => {
    const client = target.client(ATTACKER(0));
    const account = await newAccount(client, 'spoofer');
    const accepted: string[] = [];
    let expect417: ReturnType<typeof parseReply> | undefined;
    const run = await runAttack(target, 'texts', async (round) => {
      let refused = 0;
      for (const [label, char] of SPOOFING) {
        const name = `Shop ${char}gnp.exe`;
        const replies = {
          'account name': await register(client, newEmail('spoof'), name),
          'listing name': await client.call(
            'POST',
            '/listing',
            listingBody(account.token, { name }),
          ),
          'listing description': await client.call(
            'POST',
            '/listing',
            listingBody(account.token, { description: `Fine shop.${char} Call now` }),
          ),
        };
        for (const [field, reply] of Object.entries(replies)) {
          if (reply.body.status === 'error') refused++;
          else if (round === 0) accepted.push(`${field} with ${label}`);
        }
      }
      expect417 = await expectOther(Number(new URL(target.origin).port), ATTACKER(1));
      return {
        'texts refused': `${refused} of ${SPOOFING.length * 3}`,
        'Expect: something-else': `${expect417.status}, ${expect417.body.length} bytes of body, ${
          expect417.headers['x-content-type-options'] ? 'with' : 'without'
        } security headers`,
      };
    });
    expect.soft(accepted, 'texts the service stored').toEqual([]);
    expect.soft(expect417?.status).toBe(417);
    expect.soft(parsed(expect417?.body ?? ''), '417 body').toMatchObject({ status: 'error' });
    expect.soft(expect417?.headers['x-content-type-options']).toBe('nosniff');
    expect.soft(expect417?.headers['content-security-policy']).toBeDefined();
    await expectGoals(target, run, owner);
  });
});
