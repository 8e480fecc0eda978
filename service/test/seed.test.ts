/*
 * Checks the demo data a service is seeded with, and the pictures generated for it. Setup starts
 * one seeded service and reads every search page into a shared list, which the tests then compare
 * with the seed tables or check against the live search and database. The picture tests mostly
 * work on freshly generated bytes, reading the JPEG segments directly and decoding the pixels; the
 * last one ties those bytes back to the photos the service returns.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRIES } from '../src/seed/countries.js';
import { BUSINESSES, CITIES, OWNERS } from '../src/seed/demo-listings.js';
import { demoPicture } from '../src/seed/demo.js';
import { INDUSTRIES } from '../src/seed/industries.js';
import { stripJpeg } from '../src/photo/segments.js';
import { findUserByEmail } from '../src/store/users.js';
import { startService, type TestService, type WireListing, type WireSearch } from './helpers.js';

let svc: TestService;
let all: WireListing[];

const search = async (query: Record<string, string> = {}) =>
  (await svc.call<WireSearch>('GET', '/listings/search', { perPage: '50', ...query })).body;

beforeAll(async () => {
  svc = await startService({ seedDemo: true });
  // A page holds a few listings: read them all.
  const first = await search();
  const rest = await Promise.all(
    Array.from({ length: first.lastPage - 1 }, (_, i) => search({ page: String(i + 2) })),
  );
  all = [first, ...rest].flatMap((page) => page.listings);
});
afterAll(() => svc.close());

/** The markers of a JPEG file up to its first scan, with the length of each one's payload. */
function markers(bytes: Buffer): { marker: number; payload: Buffer }[] {
  const found: { marker: number; payload: Buffer }[] = [];
  let at = 2;
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker's two, so the payload runs from at + 4 to at + 2 + length, where the next marker
  // begins. With at = 2 and length 16, the payload is the 14 bytes from 6 to 20. The walk stops at
  // 0xda because compressed image data, not further segments, follows the scan header.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    found.push({ marker, payload: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

describe('the demo market', () => {
  it('lists every business, each under an industry and a country a person can pick', () => {
    expect(all).toHaveLength(BUSINESSES.length);
    for (const listing of all) {
      expect(INDUSTRIES).toContain(listing['industry']);
      expect(COUNTRIES).toContain(listing['country']);
    }
  });

  it('shows businesses under every industry the filter offers', async () => {
    for (const industry of INDUSTRIES) {
      const found = await search({ industry });
      expect(found.totalCount, industry).toBeGreaterThan(0);
      expect(new Set(found.listings.map((l) => l['industry']))).toEqual(new Set([industry]));
    }
  });

  it('puts each city in its own country', () => {
    for (const listing of all) {
      expect(CITIES[listing['city'] as keyof typeof CITIES]).toBe(listing['country']);
    }
  });

  it('keeps figures as the add form sends them: digits only', () => {
    for (const listing of all) {
      for (const figure of [listing.age, listing.askingPrice, listing.revenue, listing.cashFlow]) {
        // No separators, signs or leading zero: "120000" passes, while "120,000" and "0" fail.
        expect(figure, listing.name).toMatch(/^[1-9][0-9]*$/);
      }
    }
  });

  it('prices most businesses inside the filter track and a few above it', async () => {
    const inside = (await search({ askingPrice: '0,1000000' })).totalCount;
    // Both bounds matter: of 50 listings, between 40 and 49 would have to fall inside the range.
    expect(inside / all.length).toBeGreaterThanOrEqual(0.8);
    expect(inside).toBeLessThan(all.length);
  });

  it('describes each business in its own words', () => {
    const descriptions = all.map((l) => l['description']);
    expect(new Set(descriptions).size).toBe(all.length);
    for (const text of descriptions) expect(String(text).length).toBeGreaterThan(200);
  });

  it('gives every owner a confirmed address, so enquiries to the demo listings go out', async () => {
    const rows = await svc.app.context.db
      .selectFrom('users')
      .select(['email', 'email_confirmed_at'])
      .execute();
    // Equal lengths also mean that seeding creates no users besides OWNERS. A null confirmation
    // date fails the next check, as it isn't a string.
    expect(rows).toHaveLength(OWNERS.length);
    for (const row of rows) expect(row.email_confirmed_at, row.email).toEqual(expect.any(String));
  });

  it('gives every owner a phone number', async () => {
    for (const owner of OWNERS) {
      const user = await findUserByEmail(svc.app.context.db, owner.email);
      expect(user?.phone, owner.email).toMatch(/^\+[0-9][0-9 ]{7,}$/);
    }
  });
});

/** The share of side-by-side pixels whose colours differ by at most 3 levels in all. */
function alikeNeighbours({
  data,
  width,
  height,
}: {
  data: Uint8Array;
  width: number;
  height: number;
}) {
  let alike = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x + 1 < width; x++) {
      const at = (y * width + x) * 4;
      let apart = 0;
      // Pixels take four bytes each, and the fourth, alpha, is left out. Differences add up over
      // the three colours: 1 + 1 + 1 still counts as alike, 2 + 2 + 0 does not.
      for (let c = 0; c < 3; c++) apart += Math.abs(data[at + c]! - data[at + 4 + c]!);
      if (apart <= 3) alike++;
    }
  }
  // The last pixel of a row has no right-hand neighbour, so a 200 × 150 image has 150 × 199 =
  // 29850 pairs.
  return alike / (height * (width - 1));
}

describe('the demo pictures', () => {
  it.each(BUSINESSES.map((b) => [b.name]))(
    '%s: a plain 200 × 150 JPEG of a photo’s weight',
    (name) => {
      const bytes = demoPicture(name);
      expect(bytes.length).toBeGreaterThanOrEqual(8 * 1024);
      expect(bytes.length).toBeLessThanOrEqual(20 * 1024);
      const found = markers(bytes);
      // Baseline or progressive frame; no application segment but JFIF, no comment.
      expect(found.some((m) => m.marker === 0xc0 || m.marker === 0xc2)).toBe(true);
      for (const { marker, payload } of found) {
        expect(marker === 0xfe, 'comment').toBe(false);
        if (marker >= 0xe0 && marker <= 0xef) {
          expect(marker).toBe(0xe0);
          expect(payload.subarray(0, 5).toString('latin1')).toBe('JFIF\0');
        }
      }
      const image = jpeg.decode(bytes, { useTArray: true });
      expect([image.width, image.height]).toEqual([200, 150]);
      // Drawn clean: flat shapes keep most neighbours alike, where a grain over them leaves
      // under a fifth so.
      expect(alikeNeighbours(image)).toBeGreaterThan(0.5);
    },
  );

  it('travels with its listing, as an upload would be stored', () => {
    const byName = new Map(all.map((l) => [l.name, l.photo.data]));
    for (const business of BUSINESSES) {
      // The picture is generated again here, so demoPicture has to give the same bytes for the
      // same name each time. The expected side goes through stripJpeg to match the stored form. A
      // business missing from the map yields an empty buffer and fails the comparison.
      const stored = stripJpeg(demoPicture(business.name)).bytes;
      expect(Buffer.from(byName.get(business.name) ?? [])).toEqual(stored);
    }
  });
});
