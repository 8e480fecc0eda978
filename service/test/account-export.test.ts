/*
 * Checks the file of personal data an account can download, and the legal texts the service gives
 * out as pages and as JSON. The service reads those texts from a temporary folder filled here, so
 * the expected HTML is known; the last test starts a second service without that folder to read
 * the texts that ship with the repository. The export test lets two accounts deal with each other
 * and reads both files, because what a file leaves out matters as much as what it holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { DataExport, LegalReply } from '@bizmarket/contract';
import { MSG } from '../src/messages.js';
import { blockSender } from '../src/store/sender-blocks.js';
import { findUserByEmail } from '../src/store/users.js';
import {
  listingBody,
  newUser,
  ownListings,
  samplePhoto,
  jpegDataUrl,
  startService,
  type TestService,
} from './helpers.js';

let svc: TestService;
/**
 * Made while the module loads, so the folder exists before beforeAll writes to it. The system adds
 * random characters to the name, which keeps parallel runs apart.
 */
const legalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-legal-'));

beforeAll(async () => {
  fs.writeFileSync(
    path.join(legalDir, 'terms.md'),
    '# Our terms\n\nBe *kind*. <script>alert(1)</script>\n',
  );
  fs.writeFileSync(
    path.join(legalDir, 'privacy.md'),
    '# Our privacy\n\n| kept | for |\n| --- | --- |\n| mail | 30 days |\n',
  );
  // Started after both files are written, so that they are there whenever the service reads them.
  // The script tag and the table in them serve the rendering checks further down.
  svc = await startService({ legalDir });
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(legalDir, { recursive: true, force: true });
});

/**
 * Injects the request directly because the tests need the headers and the raw text of the answer
 * as well as its JSON.
 */
const download = (token: string) =>
  svc.app.inject({ method: 'GET', url: '/api/v1/user/export', query: { token } });

describe('GET user/export', () => {
  it('hands the owner a file with their account, listings with photos, enquiries, reports and blocks', async () => {
    const owner = await newUser(svc, 'Exporting Eve');
    const other = await newUser(svc, 'Other Otto');
    const photo = samplePhoto(3);
    await svc.call(
      'POST',
      '/listing',
      listingBody(owner.token, { name: 'Eve Cafe', photo: jpegDataUrl(photo), revenue: 1234 }),
    );
    // The counterpart of the first listing: no photo, and an asking price in words. The export
    // must give null for the one and the text unchanged for the other.
    await svc.call(
      'POST',
      '/listing',
      listingBody(owner.token, { name: 'Eve Kiosk', photo: undefined, askingPrice: 'ask me' }),
    );
    await svc.call('POST', '/listing', listingBody(other.token, { name: 'Otto Garage' }));
    const [otto] = await ownListings(svc, other.token);
    await svc.call('POST', `/listing/${otto!._id}/enquiry`, {
      message: 'Is the lift included?',
      token: owner.token,
    });
    await svc.call('POST', `/listing/${otto!._id}/report`, {
      reason: 'sold',
      details: 'Sold last week',
      token: owner.token,
    });
    await svc.call('POST', `/user/favourite/${otto!._id}`, { token: owner.token });
    await svc.call('POST', '/user/search', { token: owner.token, name: 'garage', alerts: 'daily' });
    // Promise.all keeps the order of its input, so ids[0] is the owner and ids[1] the other
    // account.
    const ids = await Promise.all(
      [owner, other].map(async (u) => (await findUserByEmail(svc.app.context.db, u.email))!.id),
    );
    await blockSender(svc.app.context.db, ids[0]!, ids[1]!);
    // Whoever stopped the owner stays unknown to them.
    await blockSender(svc.app.context.db, ids[1]!, ids[0]!);

    const res = await download(owner.token);
    expect(res.statusCode).toBe(200);
    // The attachment header makes a browser save the answer as a file, and no-store keeps the
    // personal data out of caches.
    expect(res.headers['content-disposition']).toBe('attachment; filename="bizmarket-data.json"');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const file: unknown = res.json();
    // Listing the schema's errors, instead of asking for a yes or no, makes a failure show which
    // field is wrong. The cast below rests on this check.
    expect([...Value.Errors(DataExport, file)]).toEqual([]);
    const data = file as DataExport;
    // Searches the raw text, so a password hash would be found at any depth and under any key; an
    // encoded argon2 hash contains that word.
    expect(res.body).not.toMatch(/argon2|password_hash|passwordHash/);
    expect(data.account).toMatchObject({
      id: ids[0],
      email: owner.email,
      name: 'Exporting Eve',
      phone: '555 0100',
      type: 'basic',
      mustChangePassword: false,
      suspendedAt: null,
    });
    // Indexed by name so that the checks do not depend on the order of the listings.
    const byName = Object.fromEntries(data.listings.map((l) => [l.name, l]));
    expect(Object.keys(byName).sort()).toEqual(['Eve Cafe', 'Eve Kiosk']);
    // The exported photo is compared with the bytes the service keeps, not with the sample that
    // was sent, since photos are stripped before they are stored.
    const stored = (await ownListings(svc, owner.token)).find((l) => l.name === 'Eve Cafe')!;
    expect(Buffer.from(byName['Eve Cafe']!.photo!.base64, 'base64')).toEqual(
      Buffer.from(stored.photo.data),
    );
    expect(byName['Eve Cafe']).toMatchObject({ revenue: 1234, hiddenAt: null });
    expect(byName['Eve Kiosk']).toMatchObject({ photo: null, askingPrice: 'ask me' });
    expect(data.enquiriesSent).toEqual([
      expect.objectContaining({
        listingId: Number(otto!._id),
        listingName: 'Otto Garage',
        message: 'Is the lift included?',
      }),
    ]);
    expect(data.reports).toEqual([
      expect.objectContaining({
        listingId: Number(otto!._id),
        reason: 'sold',
        details: 'Sold last week',
        resolvedAt: null,
      }),
    ]);
    // Exactly one entry: the block Eve made. The one Otto made against her must not appear in her
    // file.
    expect(data.blockedSenders).toEqual([
      expect.objectContaining({ senderName: 'Other Otto', senderEmail: other.email }),
    ]);
    expect(data.sessions).toHaveLength(1);
    expect(data.favourites).toEqual([
      expect.objectContaining({ listingId: Number(otto!._id), listingName: 'Otto Garage' }),
    ]);
    // Filters that were not given are exported as empty strings, and the title here is built from
    // the only one that was.
    expect(data.savedSearches).toEqual([
      expect.objectContaining({
        name: 'garage',
        title: 'garage',
        alerts: 'daily',
        askingPrice: '',
      }),
    ]);
    // The other side's file holds nothing of the owner's but the block it made.
    const theirs = (await download(other.token)).json<DataExport>();
    expect(theirs.listings.map((l) => l.name)).toEqual(['Otto Garage']);
    // Otto received an enquiry but sent none, and his file must not show Eve's as his.
    expect(theirs.enquiriesSent).toEqual([]);
    expect([theirs.favourites, theirs.savedSearches]).toEqual([[], []]);
    expect(theirs.blockedSenders.map((b) => b.senderEmail)).toEqual([owner.email]);
  });

  it('answers a session it does not know with the usual sentence and no file', async () => {
    const res = await download('no such token');
    expect(res.json()).toEqual({ status: 'error', message: MSG.signInAgain });
    // Without this header a browser shows the error instead of saving it as the data file.
    expect(res.headers['content-disposition']).toBeUndefined();
  });
});

describe('the terms and the privacy policy', () => {
  it('are pages of their own, made from the Markdown with its raw HTML shown as text', async () => {
    const terms = await svc.app.inject({ method: 'GET', url: '/terms' });
    expect(terms.statusCode).toBe(200);
    expect(terms.headers['content-type']).toMatch(/^text\/html/);
    expect(terms.body).toContain('<h1>Our terms</h1>');
    expect(terms.body).toContain('<em>kind</em>');
    expect(terms.body).not.toContain('<script>');
    // Needed beside the check above, which would also pass if the tag had been dropped; the raw
    // HTML has to stay readable as text.
    expect(terms.body).toContain('&lt;script&gt;');
    const privacy = await svc.app.inject({ method: 'GET', url: '/privacy' });
    // The page's title is the service's own, not the heading "Our privacy" from the Markdown file.
    expect(privacy.body).toMatch(/<title>Privacy policy/);
    expect(privacy.body).toContain('<td>30 days</td>');
  });

  it('come to the app as HTML in GET legal', async () => {
    const res = await svc.call<LegalReply>('GET', '/legal');
    expect(res.body.status).toBe('ok');
    expect(res.body.terms).toContain('<h1>Our terms</h1>');
    expect(res.body.privacy).toContain('<h1>Our privacy</h1>');
  });

  it('ship texts in the repository that name what is kept and how to delete it', async () => {
    // No legalDir is given, so this service falls back on the shipped texts. It is closed in
    // finally, so a missing phrase does not leave it running.
    const shipped = await startService();
    try {
      const { body } = await shipped.call<LegalReply>('GET', '/legal');
      // These phrases tie the policy to what the service does: a change to the deletion page's
      // path, for one, has to be made in the text too.
      for (const phrase of [
        '/account/delete',
        'Download my data',
        '30 days',
        'bm_client',
        'name and e-mail address',
      ])
        expect(body.privacy, phrase).toContain(phrase);
      expect(body.terms).toContain('href="/privacy"');
    } finally {
      await shipped.close();
    }
  });
});
