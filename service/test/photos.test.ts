/*
 * Follows photos through the running service: listings are created and updated over its API, read
 * back, and their photos compared with the stripped app photo. Most of the state is one shared
 * service, kept apart by giving each test a new user. Tests that count all listings or need the
 * demo data start their own and close it even on failure. The last test writes straight to the
 * store, runs a migration again and checks both the photos and the replies served afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { MAX_PER_PAGE, MAX_SEARCH_REPLY } from '../src/routes/listings.js';
import { stripJpeg } from '../src/photo/segments.js';
import { takePicture } from '../src/photo/picture.js';
import { saveListing } from '../src/store/listings.js';
import { dialectOf } from '../src/store/dialect.js';
import { migrate } from '../src/store/migrations.js';
import { findUserByEmail } from '../src/store/users.js';
import {
  API,
  jpegDataUrl,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireSearch,
  listingFields,
} from './helpers.js';
import {
  colourAt,
  decoded,
  exifSegment,
  fixture,
  headerMarkers,
  isMetadata,
  noisePhoto,
  redBlue,
  scanTwice,
  segment,
  withSegments,
} from './jpeg-fixtures.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const FIELDS = listingFields({
  name: '',
  purpose: 'Business For Sale',
  industry: 'Retail',
  country: 'Canada',
  city: 'Toronto',
  age: 3,
  askingPrice: 1000,
  revenue: 2000,
  cashFlow: 300,
  description: '',
});
const app = fixture('app-photo.jpg');
const appPicture = stripJpeg(app).bytes;
const html = '<!DOCTYPE html><html><script>fetch("/steal")</script></html>';

function withSecondFrame(file: Buffer, width: number, height: number): Buffer {
  const at = file.indexOf(Buffer.from([0xff, 0xc0]));
  // The length field leaves out the two marker bytes, so end is the first byte after the frame
  // header, where the altered copy goes in.
  const end = at + 2 + file.readUInt16BE(at + 2);
  const frame = Buffer.from(file.subarray(at, end));
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([file.subarray(0, end), frame, file.subarray(end)]);
}

function paddedTo(file: Buffer, total: number): Buffer {
  const comments: Buffer[] = [];
  // 65537 is a full segment: a body of 65533 and four bytes of marker and length. With 70000 left,
  // the bodies are 65533 and 4459, and left then turns negative, which ends the loop.
  for (let left = total - file.length; left > 4; left -= 65537) {
    comments.push(segment(0xfe, Buffer.alloc(Math.min(65533, left - 4), 200)));
  }
  return withSegments(file, ...comments);
}

/**
 * Takes the owner's first listing, so a test must use a new user with a single listing. The photo
 * arrives as a JSON list of byte values and becomes a Buffer again for comparing.
 */
const served = async (token: string) => Buffer.from((await ownListings(svc, token))[0]!.photo.data);

describe('an uploaded photo is stored as its picture only', () => {
  it.each([
    ['a photo from the app', app],
    ['the 9 KB picture padded with comments to 254 KB', paddedTo(app, 254 * 1024)],
    ['a JPEG/HTML mix', Buffer.concat([withSegments(app, segment(0xfe, html)), Buffer.from(html)])],
  ])('%s', async (_case, file) => {
    const owner = await newUser(svc);
    const res = await svc.call(
      'POST',
      '/listing',
      listingBody(owner.token, { photo: jpegDataUrl(file) }),
    );
    expect(res.body.status).toBe('ok');
    const photo = await served(owner.token);
    expect(photo.equals(appPicture)).toBe(true);
    expect(headerMarkers(photo).some(isMetadata)).toBe(false);
    // What the app shows is what it sent.
    expect(Buffer.from(decoded(photo).data).equals(Buffer.from(decoded(app).data))).toBe(true);
  });

  it('keeps a turned photo upright', async () => {
    const owner = await newUser(svc);
    const file = withSegments(redBlue(), exifSegment(6));
    await svc.call('POST', '/listing', listingBody(owner.token, { photo: jpegDataUrl(file) }));
    const image = decoded(await served(owner.token));
    // Orientation 6 turns the 16 × 8 picture a quarter clockwise: the red left half becomes the
    // top and the blue right half the bottom.
    expect([image.width, image.height, colourAt(image, 1, 1), colourAt(image, 1, 14)]).toEqual([
      8,
      16,
      'red',
      'blue',
    ]);
  });

  it.each([
    ['a second frame header claiming 65000 × 65000', withSecondFrame(app, 65000, 65000)],
    ['a file cut short', app.subarray(0, app.length - 3000)],
  ])('refuses %s, on create and on update', async (_case, file) => {
    const owner = await newUser(svc);
    const photo = jpegDataUrl(file);
    const create = await svc.call('POST', '/listing', listingBody(owner.token, { photo }));
    expect(create.body).toEqual({ status: 'error', message: MSG.listingPhoto });
    // The update needs a listing to be refused on, so one is made without the bad photo.
    await svc.call('POST', '/listing', listingBody(owner.token));
    const [listing] = await ownListings(svc, owner.token);
    const update = await svc.call(
      'PUT',
      `/listing/${listing!._id}`,
      listingBody(owner.token, { photo }),
    );
    expect(update.body).toEqual({ status: 'error', message: MSG.listingPhoto });
    // Comparing the whole listing shows that a refused update changes no other field either.
    expect((await ownListings(svc, owner.token))[0]).toEqual(listing);
  });
});

describe('one search reply', () => {
  it(`holds at most ${MAX_PER_PAGE} listings and ${MAX_SEARCH_REPLY} bytes, with the largest photos`, async () => {
    // totalCount covers the listings of all users, so the shared service would upset the numbers.
    const fresh = await startService();
    try {
      const owner = await newUser(fresh);
      // One listing more than a page holds makes a second page, so lastPage must be 2.
      for (let i = 0; i < MAX_PER_PAGE + 1; i++) {
        // An emoji takes four bytes in UTF-8, so the name weighs 200 bytes and the description
        // 2000.
        const body = listingBody(owner.token, {
          name: '😀'.repeat(50),
          description: '😀'.repeat(500),
          photo: jpegDataUrl(noisePhoto(i + 1)),
        });
        expect((await fresh.call('POST', '/listing', body)).body.status).toBe('ok');
      }
      const res = await fresh.app.inject({ url: `${API}/listings/search?page=1&perPage=50` });
      const reply = res.json<WireSearch>();
      expect(reply).toMatchObject({
        perPage: MAX_PER_PAGE,
        totalCount: MAX_PER_PAGE + 1,
        lastPage: 2,
      });
      expect(reply.listings).toHaveLength(MAX_PER_PAGE);
      expect(res.rawPayload.length).toBeLessThanOrEqual(MAX_SEARCH_REPLY);
      // The lower bound shows that the reply comes near the limit; small photos would make the
      // check above pass for nothing.
      expect(res.rawPayload.length).toBeGreaterThan(MAX_SEARCH_REPLY / 2);
    } finally {
      await fresh.close();
    }
  });
});

describe('the demo photos', () => {
  it('pass the rule as they are', async () => {
    const seeded = await startService({ seedDemo: true });
    try {
      const rows = await seeded.app.context.db.selectFrom('listings').select('photo').execute();
      // Without a row the loop below would check nothing and still pass.
      expect(rows.length).toBeGreaterThan(0);
      for (const { photo } of rows) {
        const picture = takePicture(photo!);
        // Equal bytes, not just acceptance: the rule must find nothing to drop or draw again in a
        // demo photo.
        expect(picture.ok && picture.bytes.equals(photo!)).toBe(true);
      }
    } finally {
      await seeded.close();
    }
    // Seeding draws 40 photos and hashes five passwords: seconds on a busy machine.
  }, 30_000);
});

describe('photos stored before the rule', () => {
  it('are cleaned, drawn again or dropped once, and served so at once', async () => {
    const owner = await newUser(svc);
    const user = (await findUserByEmail(svc.app.context.db, owner.email))!;
    const db = svc.app.context.db;
    // One photo for each way the migration can go: left alone, stripped, drawn again, or dropped
    // because no picture can be taken from it.
    const stored = {
      clean: appPicture,
      app,
      padded: paddedTo(app, 254 * 1024),
      mix: Buffer.concat([app, Buffer.from(html)]),
      turned: withSegments(redBlue(), exifSegment(3)),
      rescanned: scanTwice(redBlue()),
      forged: withSecondFrame(app, 65000, 65000),
      html: Buffer.from(html),
    };
    const ids: Record<string, number> = {};
    for (const [name, photo] of Object.entries(stored)) {
      // saveListing is called directly because the upload route would refuse or strip these
      // photos. The key doubles as the listing's name, by which the results are found again.
      ids[name] = await saveListing(db, user, { ...FIELDS, name }, photo);
    }
    const before = await ownListings(svc, owner.token); // fills the reply cache
    const version = async (id: number) =>
      (
        await db
          .selectFrom('listings')
          .select('version')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).version;

    // With its row gone, migration 7 counts as not yet run, so migrate applies it to the photos
    // just saved.
    await db.deleteFrom('schema_migrations').where('version', '=', 7).execute();
    await migrate(db, dialectOf(db));

    // This goes through the same service whose cache was filled above, so a stale reply would
    // still hold the old bytes and fail below.
    const after = new Map((await ownListings(svc, owner.token)).map((l) => [l.name, l]));
    const photoOf = (name: string) => Buffer.from(after.get(name)!.photo.data);
    for (const name of ['clean', 'app', 'padded', 'mix']) {
      expect(photoOf(name).equals(appPicture), name).toBe(true);
    }
    const turned = decoded(photoOf('turned'));
    // Orientation 3 is a half turn, so blue is now on the left and red on the right.
    expect([colourAt(turned, 1, 1), colourAt(turned, 14, 6)]).toEqual(['blue', 'red']);
    expect(headerMarkers(photoOf('turned')).some(isMetadata)).toBe(false);
    // The file went in with two scans of the same components; a single one shows it was coded
    // anew.
    expect(stripJpeg(photoOf('rescanned')).scans.length).toBe(1);
    expect(colourAt(decoded(photoOf('rescanned')), 1, 1)).toBe('red');
    // A dropped photo leaves its listing in place, with an empty list of bytes.
    expect(photoOf('forged').length).toBe(0);
    expect(photoOf('html').length).toBe(0);
    // The version goes up just for a row whose photo was rewritten: the one already in its final
    // form stays at 1, the stripped one moves to 2.
    expect(await version(ids.clean!)).toBe(1);
    expect(await version(ids.app!)).toBe(2);
    expect(before.find((l) => l.name === 'clean')).toEqual(after.get('clean'));
  });
});
