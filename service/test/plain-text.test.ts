/*
 * Checks which characters the service refuses in registration, listing and enquiry texts, and how
 * the admin commands escape texts that are already stored. The character tables below drive the
 * refusal tests: one-line fields are tried with both tables, multi-line texts with NEVER alone.
 * One service, owner and listing are made before all tests, and the PUT requests and enquiries aim
 * at that same listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { MSG } from '../src/messages.js';
import { escapeText } from '../src/plain-text.js';
import { listingBody, newUser, ownListings, startService, type TestService } from './helpers.js';

// Each one refused wherever a text is one line; the first two pass where it spans lines.
const LINE_ONLY = [
  ['LF', '\n'],
  ['tab', '\t'],
] as const;
/**
 * Refused in multi-line texts too. The last three entries are no control characters but broken
 * UTF-16: a surrogate counts only as a high half followed by a low one, so the reversed pair is
 * two lone halves.
 */
const NEVER = [
  ['CR', '\r'],
  ['ESC', '\u001b'],
  ['BEL', '\u0007'],
  ['DEL', '\u007f'],
  ['NEL (C1)', '\u0085'],
  ['CSI (C1)', '\u009b'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udfff'],
  ['a reversed pair', '\udc00\ud800'],
] as const;
const BAD_LINE = [...LINE_ONLY, ...NEVER];

let svc: TestService;
let owner: Awaited<ReturnType<typeof newUser>>;
let listingId: string;
let plainListing: Record<string, unknown>;
beforeAll(async () => {
  svc = await startService();
  owner = await newUser(svc);
  await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Plain' }));
  // The owner is new and has posted once, so the first entry is the listing just made.
  listingId = (await ownListings(svc, owner.token))[0]!._id;
  // Made once: each listingBody() encodes a photo, which is most of a request's time.
  plainListing = { ...listingBody(owner.token), photo: undefined };
});
afterAll(() => svc.close());

const register = (field: 'name' | 'phone', text: string) => {
  // Each call gets a random address, so a refusal can't come from an address that is already
  // registered.
  const email = `plain${Math.random().toString(36).slice(2)}@example.com`;
  const form = {
    email,
    name: 'Ann',
    phone: '555',
    password: 'long enough',
    confirm: 'long enough',
  };
  // The computed key comes last and replaces the good value: for name and a tab, the form holds
  // name "Ann\tLee" and is otherwise valid.
  return svc.call('POST', '/user/register', { ...form, [field]: `Ann${text}Lee` });
};

describe('registration', () => {
  it.each(['name', 'phone'] as const)('refuses every control in the %s', async (field) => {
    for (const [label, char] of BAD_LINE) {
      const res = await register(field, char);
      // The label stands on both sides so that a failure names the character; the message alone
      // would be the same for all eleven.
      expect([label, res.body]).toEqual([label, { status: 'error', message: MSG.accountControls }]);
    }
  });

  it('takes letters beyond ASCII, emoji included', async () => {
    expect((await register('name', ' Ünal 😀 ')).body.status).toBe('ok');
  });
});

describe('listings', () => {
  const fields = ['name', 'purpose', 'industry', 'country', 'city', 'age', 'askingPrice'];
  // Overrides are spread last and win over the plain listing, so a request differs from it only in
  // the field under test.
  const send = (method: 'POST' | 'PUT', overrides: Record<string, unknown>) =>
    svc.call(method, method === 'POST' ? '/listing' : `/listing/${listingId}`, {
      ...plainListing,
      ...overrides,
    });

  it.each(['POST', 'PUT'] as const)('%s: refuses a control in a one-line field', async (method) => {
    for (const field of fields) {
      for (const [label, char] of BAD_LINE) {
        // Seven fields with eleven characters make 77 requests for each method. Age and
        // askingPrice go in as text here and must give the same message as the name.
        const res = await send(method, { [field]: `A${char}B` });
        expect([field, label, res.body]).toEqual([
          field,
          label,
          { status: 'error', message: MSG.listingControls },
        ]);
      }
    }
  });

  it.each(['POST', 'PUT'] as const)(
    '%s: refuses all but LF and tab in the description',
    async (m) => {
      for (const [label, char] of NEVER) {
        const res = await send(m, { description: `Line one${char}line two` });
        expect([label, res.body.status]).toEqual([label, 'error']);
      }
    },
  );

  it('keeps a description of several lines with tabs as sent', async () => {
    const description = 'Open daily.\n\n\tBread\t$2\n\tCake\t$9';
    const res = await send('PUT', { description });
    expect(res.body.status).toBe('ok');
    // Read back from the stored listing, not from the reply, so a tab or line break lost on the
    // way to the database would show.
    const stored = (await ownListings(svc, owner.token)).find((l) => l._id === listingId);
    expect(stored?.description).toBe(description);
  });
});

describe('enquiries', () => {
  const enquire = async (message: string) => {
    // Every message comes from a new account, so no limit counted per account can build up during
    // the loop.
    const sender = await newUser(svc);
    return svc.call('POST', `/listing/${listingId}/enquiry`, { message, token: sender.token });
  };

  it('refuses controls other than LF and tab in the message', async () => {
    for (const [label, char] of NEVER) {
      const res = await enquire(`Hello${char}there`);
      expect([label, res.body]).toEqual([label, { status: 'error', message: MSG.messageControls }]);
    }
  });

  it('sends a message of several lines with tabs', async () => {
    expect((await enquire('Hello,\n\n\tis it still for sale?\nAnn')).body.status).toBe('ok');
  });
});

describe('the admin commands', () => {
  it('print stored texts escaped, so nothing reaches the terminal raw', async () => {
    const user = await newUser(svc);
    // Written past the checks, as an older row or another tool might have it.
    await svc.app.context.db
      .updateTable('users')
      .set({ name: 'Eve\u001b[2J\r\nroot\tadmin\\x\u009b' })
      .where('email', '=', user.email)
      .execute();
    const { lines } = await runAdmin(svc.app.context.db, ['users']);
    const line = lines.find((l) => l.startsWith(user.email));
    // ESC becomes the four characters \x1b, and the line break and tab inside the name become
    // visible letters, so the only real tabs left are those between the columns. The backslash is
    // doubled so that a typed "\x1b" can be told from an escaped ESC.
    expect(line).toBe(`${user.email}\tEve\\x1b[2J\\r\\nroot\\tadmin\\\\x\\x9b\tbasic\t-`);
    for (const raw of ['\r', '\u001b', '\u009b']) expect(lines.join('\n')).not.toContain(raw);
  });

  // The emoji is a proper surrogate pair and stays as it is. In the lone surrogate case, the x
  // between the halves keeps them from forming a pair, so each is escaped by itself.
  it.each([
    ['plain text', 'Ann Lee, Zürich 😀', 'Ann Lee, Zürich 😀'],
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['C0 and DEL', '\u0000\u0007\u007f', '\\x00\\x07\\x7f'],
    ['C1', '\u0080\u009f', '\\x80\\x9f'],
    ['lone surrogates', '\ud800x\udfff', '\\ud800x\\udfff'],
    ['line breaks and tabs', 'a\r\n\tb', 'a\\r\\n\\tb'],
  ])('escape %s', (_case, text, printed) => {
    expect(escapeText(text)).toBe(printed);
  });
});
