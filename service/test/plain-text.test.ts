/*
 * Checks which characters the service takes in a text, by sending listed ones through
 * registration, listings and enquiries and comparing the replies. The tables at the top drive the
 * loops: refused characters go between letters or words, written sequences go in with spaces or
 * line breaks around them. One service, one owner and one listing from beforeAll are shared, and
 * accepted PUT requests overwrite that listing as the cases run. The last group covers output: a
 * name put straight into the database must come out of the admin command escaped.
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
 * The tests put these between Latin letters, which some entries depend on: "a ZWJ after an emoji,
 * before a letter" holds just the emoji and the joiner, and the letter after it comes from the
 * template, as in "A…B" or "Ann…Lee".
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
  // Drawn as nothing, or moving the text around them: a name passing for another one.
  ['RLO (bidi override)', '\u202e'],
  ['LRE (bidi embedding)', '\u202a'],
  ['RLI (bidi isolate)', '\u2067'],
  ['PDI', '\u2069'],
  ['RLM', '\u200f'],
  ['ALM', '\u061c'],
  ['zero-width space', '\u200b'],
  ['word joiner', '\u2060'],
  ['BOM', '\ufeff'],
  ['soft hyphen', '\u00ad'],
  ['Mongolian vowel separator', '\u180e'],
  ['interlinear annotation', '\ufff9'],
  ['tag letter', '\u{e0041}'],
  ['language tag', '\u{e0001}'],
  ['cancel tag', '\u{e007f}'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
  ['noncharacter U+FDD0', '\ufdd0'],
  ['noncharacter U+FDEF', '\ufdef'],
  ['noncharacter U+FFFE', '\ufffe'],
  ['noncharacter U+FFFF', '\uffff'],
  ['noncharacter U+1FFFE', '\u{1fffe}'],
  ['noncharacter U+10FFFF', '\u{10ffff}'],
  // Joiners are only taken where they join what is written around them.
  ['a ZWJ between letters', '\u200d'],
  ['a ZWJ after an emoji, before a letter', '😀\u200d'],
  ['a ZWJ before an emoji, after a letter', '\u200d😀'],
  ['two ZWJ between emoji', '👨\u200d\u200d👩'],
  ['a ZWNJ between Latin letters', '\u200c'],
  ['a ZWNJ between Persian and Latin', 'می\u200c'],
  ['a black flag with free text in tags', '🏴\u{e0068}\u{e0069}\u{e007f}'],
  [
    'subdivision flag tags without their flag',
    '\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
  ],
] as const;
/**
 * For one-line fields. The description and the enquiry message loop over NEVER alone, because LF
 * and tab are allowed there.
 */
const BAD_LINE = [...LINE_ONLY, ...NEVER];

// Format characters that belong to what people write, taken in every text.
const WRITTEN = [
  ['a family emoji (ZWJ between pictographs)', '👨\u200d👩\u200d👧'],
  ['a skin-toned cook (ZWJ after a modifier)', '👩🏽\u200d🍳'],
  ['a rainbow flag (ZWJ after VS16)', '🏳️\u200d🌈'],
  ['a kiss (ZWJ around a heart)', '👩\u200d❤️\u200d💋\u200d👨'],
  ["England's flag (tag sequence)", '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'],
  ["Wales's flag", '🏴\u{e0067}\u{e0062}\u{e0077}\u{e006c}\u{e0073}\u{e007f}'],
  ['a country flag (regional indicators)', '🇨🇦'],
  ['a Persian word with ZWNJ', 'می\u200cخواهم'],
  ['a Hindi conjunct with ZWJ', 'क्\u200dष'],
  ['a Malayalam word with ZWNJ', 'കാര്\u200cത്തിക്'],
] as const;

let svc: TestService;
let owner: Awaited<ReturnType<typeof newUser>>;
let listingId: string;
/**
 * Holds the owner's token as well as the fields, so send() needs no token from its caller.
 */
let plainListing: Record<string, unknown>;
beforeAll(async () => {
  svc = await startService();
  owner = await newUser(svc);
  await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Plain' }));
  // The owner was made a moment ago and has this one listing, so the first entry is the right one.
  listingId = (await ownListings(svc, owner.token))[0]!._id;
  // Made once: each listingBody() encodes a photo, which is most of a request's time.
  plainListing = { ...listingBody(owner.token), photo: undefined };
});
afterAll(() => svc.close());

const register = (field: 'name' | 'phone', text: string) => {
  // A new address for each attempt, so a repeated one can't decide the reply.
  const email = `plain${Math.random().toString(36).slice(2)}@example.com`;
  const form = {
    email,
    name: 'Ann',
    phone: '555',
    password: 'long enough',
    confirm: 'long enough',
  };
  // The computed key replaces one field of the form. The text stands between "Ann" and "Lee", so
  // trimming the ends of the value could not remove the character before it is checked.
  return svc.call('POST', '/user/register', { ...form, [field]: `Ann${text}Lee` });
};

describe('registration', () => {
  it.each(['name', 'phone'] as const)('refuses every control in the %s', async (field) => {
    for (const [label, char] of BAD_LINE) {
      const res = await register(field, char);
      // The label is on both sides so that a failure names the character; the raw characters would
      // be hard to tell apart in a diff.
      expect([label, res.body]).toEqual([label, { status: 'error', message: MSG.accountControls }]);
    }
  });

  it('takes letters beyond ASCII, emoji included', async () => {
    expect((await register('name', ' Ünal 😀 ')).body.status).toBe('ok');
  });

  it.each(['name', 'phone'] as const)('takes written joiners and tags in the %s', async (field) => {
    for (const [label, text] of WRITTEN) {
      // The spaces keep the sequence from touching "Ann" and "Lee", so its joiners stand between
      // just the characters written with them.
      const res = await register(field, ` ${text} `);
      expect([label, res.body.status]).toEqual([label, 'ok']);
    }
  });
});

describe('listings', () => {
  const fields = [
    'name',
    'purpose',
    'industry',
    'country',
    'city',
    'age',
    'askingPrice',
    'revenue',
    'cashFlow',
  ];
  // POST makes a listing, PUT rewrites the shared one. The overrides are spread last and so
  // replace the plain values.
  const send = (method: 'POST' | 'PUT', overrides: Record<string, unknown>) =>
    svc.call(method, method === 'POST' ? '/listing' : `/listing/${listingId}`, {
      ...plainListing,
      ...overrides,
    });

  it.each(['POST', 'PUT'] as const)('%s: refuses a control in a one-line field', async (method) => {
    // Nine fields by 42 characters make 378 requests for each method, hence the body without a
    // photo. Each request spoils a single field, so a refusal shows that this very field is
    // checked.
    for (const field of fields) {
      for (const [label, char] of BAD_LINE) {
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

  it('stores written joiners and tags as sent, in every field', async () => {
    for (const [label, text] of WRITTEN) {
      const all = Object.fromEntries(fields.map((f) => [f, `A ${text} B`]));
      // Adds a line break and a tab to the sequence, which the description alone may hold; the
      // one-line fields get the sequence between spaces.
      const description = `${text}\n\t${text}`;
      expect([label, (await send('PUT', { ...all, description })).body.status]).toEqual([
        label,
        'ok',
      ]);
      // Reads the listing back instead of relying on the "ok", so a text that was accepted but
      // altered on the way to the database fails here.
      const stored = (await ownListings(svc, owner.token)).find((l) => l._id === listingId);
      expect(stored).toMatchObject({ ...all, description });
    }
  });

  it('keeps a description of several lines with tabs as sent', async () => {
    // Has an empty line and lines that begin with a tab, which collapsing or trimming white space
    // would change.
    const description = 'Open daily.\n\n\tBread\t$2\n\tCake\t$9';
    const res = await send('PUT', { description });
    expect(res.body.status).toBe('ok');
    const stored = (await ownListings(svc, owner.token)).find((l) => l._id === listingId);
    expect(stored?.description).toBe(description);
  });
});

describe('enquiries', () => {
  const enquire = async (message: string) => {
    // A new sender for each message keeps a limit counted per account out of the result: NEVER
    // alone has 40 entries.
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

  it('sends a message with written joiners and tags', async () => {
    for (const [label, text] of WRITTEN) {
      expect([label, (await enquire(`Hello ${text}`)).body.status]).toEqual([label, 'ok']);
    }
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
    // The address is the first column of a printed row, so it finds the row of this user among the
    // others.
    const line = lines.find((l) => l.startsWith(user.email));
    // Tabs part the columns, so a raw tab in the name would shift them. The backslash of the name
    // is doubled, which keeps a typed "\x1b" distinct from an escaped ESC.
    expect(line).toBe(`${user.email}\tEve\\x1b[2J\\r\\nroot\\tadmin\\\\x\\x9b\tbasic\t-`);
    for (const raw of ['\r', '\u001b', '\u009b']) expect(lines.join('\n')).not.toContain(raw);
  });

  it.each([
    ['plain text', 'Ann Lee, Zürich 😀', 'Ann Lee, Zürich 😀'],
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['C0 and DEL', '\u0000\u0007\u007f', '\\x00\\x07\\x7f'],
    ['C1', '\u0080\u009f', '\\x80\\x9f'],
    ['lone surrogates', '\ud800x\udfff', '\\ud800x\\udfff'],
    ['line breaks and tabs', 'a\r\n\tb', 'a\\r\\n\\tb'],
    ['a bidi override', 'evil\u202etxt.exe', 'evil\\u202etxt.exe'],
    ['separators and noncharacters', '\u2028\uffff', '\\u2028\\uffff'],
    ['a tag character', 'a\u{e0041}', 'a\\u{e0041}'],
  ])('escape %s', (_case, text, printed) => {
    // The cases fix the form by code point: short names for CR, LF and tab, two hex digits for
    // other controls up to U+009F, four for the rest up to U+FFFF, and braces above that. An emoji
    // stays as it is, while half of a surrogate pair is escaped.
    expect(escapeText(text)).toBe(printed);
  });
});
