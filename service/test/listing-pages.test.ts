/*
 * Checks the public pages of the service from the outside: listing pages, their photo and preview
 * images, the sitemap, robots.txt and the app-link files. Requests go through the injected HTTP
 * interface of a running service, and HTML answers are parsed into a tree so that assertions see
 * what a browser would see rather than raw markup. One service, its database and one listing owner
 * are created before the tests and shared by them, so listings pile up from test to test and some
 * tests lean on rows stored earlier. Tests that need other settings start a second service and
 * close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import ogs from 'open-graph-scraper';
import sharp from 'sharp';
import type { Figure } from '@bizmarket/contract';
import { saveListing } from '../src/store/listings.js';
import { findUserByEmail } from '../src/store/users.js';
import { liveListingsInRange } from '../src/store/public-listings.js';
import * as pageLines from '../src/pages/detail-lines.js';
import { loadPageSettings } from '../src/pages/page-settings.js';
import { listingBody, listingFields, newUser, startService, type TestService } from './helpers.js';

// The app's own lines, loaded by path so the service's type check stays inside the service.
const APP_LINES = '../../mobile/src/app/pages/modal/listing-detail/detail-lines.ts';
/**
 * The address is resolved against this module, not the working directory, so the tests can be
 * started from any folder. The cast takes the service's own module as the type, which means a
 * function absent from the app's module shows up when a test calls it, not in the type check.
 */
const appLines = (await import(
  /* @vite-ignore */ new URL(APP_LINES, import.meta.url).href
)) as typeof pageLines;

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const SITE = 'https://biz.example';
/**
 * Gives 32 colon-separated upper-case hex pairs. The largest value is 31 * 7 = 217, or D9, so each
 * number fits in one byte, and padStart keeps small ones such as 0 and 7 at two digits (00, 07).
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

/**
 * Yields a node before its children, in document order, which is what lets the text of an element
 * be built by joining the text nodes as they come.
 */
function* walk(node: Node): Generator<Node> {
  yield node;
  const children = 'childNodes' in node ? node.childNodes : [];
  for (const child of children) yield* walk(child);
  // parse5 keeps what is inside a template element in a separate content fragment, not in
  // childNodes. Without this step, markup placed in a template would escape the element counts
  // below.
  if (node.nodeName === 'template') yield* walk((node as Element & { content: Node }).content);
}

/** The page as a browser builds it: elements by selector-ish tests, and their text. */
function dom(html: string) {
  const nodes = [...walk(parse(html))];
  const elements = nodes.filter((n): n is Element => 'tagName' in n);
  const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;
  // Joins the text of all descendants. Entities are already decoded by the parser, except inside
  // script elements, whose text HTML leaves as written; the JSON-LD checks depend on that
  // difference.
  const text = (el: Element): string =>
    [...walk(el)]
      .map((n) => (n.nodeName === '#text' ? (n as { value: string }).value : ''))
      .join('');
  // Open Graph tags carry their key in property while description and twitter tags may use name,
  // so property is tried first and name second. The result is an array, so comparing it with a
  // one-item list also proves that the tag is not repeated.
  const meta = (key: string) =>
    elements
      .filter((el) => el.tagName === 'meta' && (attr(el, 'property') ?? attr(el, 'name')) === key)
      .map((el) => attr(el, 'content'));
  // Compares whole class names after splitting on spaces, so "price" does not match an element
  // whose class is "price-note". The first match in document order wins, and undefined comes back
  // when there is none.
  const byClass = (name: string) =>
    elements.find((el) => (attr(el, 'class') ?? '').split(' ').includes(name));
  return { elements, attr, text, meta, byClass };
}

let svc: TestService;
let owner: { email: string; token: string; id: number };

/**
 * Creates a listing through the API and returns its id. The id is read from the first entry of the
 * owner's own list, so this helper holds only while that list puts the newest listing first.
 */
async function postListing(overrides: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.call('POST', '/listing', listingBody(owner.token, overrides));
  expect(res.body.status).toBe('ok');
  const own = await svc.call<{ user: { listings: { _id: string; name: string }[] } }>(
    'GET',
    '/user/listing',
    { token: owner.token },
  );
  return Number(own.body.user.listings[0]!._id);
}

/**
 * Reads svc at the time of the call, so it may be defined here although the service does not exist
 * until beforeAll has run.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url, headers });

beforeAll(async () => {
  // The public address is given with a trailing slash, while the tests expect addresses such as
  // SITE/listings/5 with a single slash, so the service has to cope with that slash. A fingerprint
  // is set but no iOS team id, which the app-link test uses to see one file served and the other
  // absent.
  svc = await startService({
    publicUrl: `${SITE}/`,
    pages: { ...loadPageSettings({}), androidCertSha256: [FINGERPRINT] },
  });
  const user = await newUser(svc, 'Page Owner');
  // The numeric id is looked up in the database because saveListing, which some tests call
  // directly, takes the owner's id rather than a token.
  const stored = await findUserByEmail(svc.app.context.db, user.email);
  owner = { email: user.email, token: user.token, id: stored!.id };
});
afterAll(() => svc.close());

describe('a listing page', () => {
  it('shows the stored listing with the app figures, its address and its previews', async () => {
    const id = await postListing({ name: 'Harbor Bakery', askingPrice: '$250,000' });
    const res = await get(`/listings/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = dom(res.body);
    const title = page.elements.find((el) => el.tagName === 'title')!;
    expect(page.text(title)).toBe('Harbor Bakery · BizMarket');
    expect(page.text(page.elements.find((el) => el.tagName === 'h1')!)).toBe('Harbor Bakery');
    // Expected texts come from the app's functions, not from literals, so the page and the app
    // cannot drift apart unnoticed. Only the name and asking price are overridden above; the other
    // inputs here must stay equal to the defaults of listingBody.
    const lines: [string, string][] = [
      ['location', appLines.locationLine('Canada', 'Toronto')],
      ['years', appLines.yearsLine('12')],
      ['industry', appLines.industryLine('Food and Beverage')],
      ['revenue', appLines.revenueLine(400000)],
      ['cash-flow', appLines.cashFlowLine('90 000')],
      ['price', appLines.priceLine('$250,000')],
      ['description', 'A busy bakery.'],
    ];
    for (const [name, line] of lines) expect(page.text(page.byClass(name)!), name).toBe(line);

    const open = page.elements.find(
      (el) => el.tagName === 'a' && page.text(el) === 'Open in the app',
    );
    expect(page.attr(open!, 'href')).toBe(`${SITE}/home?listing=${id}`);
    const canonical = page.elements.find((el) => page.attr(el, 'rel') === 'canonical');
    expect(page.attr(canonical!, 'href')).toBe(`${SITE}/listings/${id}`);
    expect(page.meta('og:url')).toEqual([`${SITE}/listings/${id}`]);
    expect(page.meta('og:type')).toEqual(['product']);
    expect(page.meta('twitter:card')).toEqual(['summary_large_image']);
    // A listing that was just created has version 1. This address is absolute because previews are
    // fetched from outside the page, while the photo in the page itself uses a path without a
    // host.
    expect(page.meta('og:image')).toEqual([`${SITE}/listings/${id}/preview.jpg?v=1`]);
    expect(page.meta('description')[0]).toContain('A busy bakery.');
    const photo = page.elements.find((el) => el.tagName === 'img')!;
    expect(page.attr(photo, 'src')).toBe(`/listings/${id}/photo.jpg?v=1`);
    expect(res.rawPayload.length).toBeLessThan(30_000);

    const [ld] = page.elements.filter((el) => page.attr(el, 'type') === 'application/ld+json');
    // The price was posted as the text "$250,000" and has to come out here as the number 250000,
    // since toMatchObject does not treat a string as equal to a number.
    expect(JSON.parse(page.text(ld!))).toMatchObject({
      '@type': 'Product',
      name: 'Harbor Bakery',
      offers: { '@type': 'Offer', price: 250000, priceCurrency: 'USD' },
    });
  });

  it('writes the figures as the app detail dialog does', () => {
    // Covers zero, a whole number, a fraction, an amount already formatted as text, a word and an
    // empty string. Zero and the empty string matter because a plain truthiness test would treat
    // both as missing.
    const figures: Figure[] = [0, 12, 250000.5, '$1,200', 'Negotiable', ''];
    for (const f of figures) {
      expect(pageLines.priceLine(f)).toBe(appLines.priceLine(f));
      expect(pageLines.revenueLine(f)).toBe(appLines.revenueLine(f));
      expect(pageLines.cashFlowLine(f)).toBe(appLines.cashFlowLine(f));
      expect(pageLines.yearsLine(f)).toBe(appLines.yearsLine(f));
    }
    expect(pageLines.locationLine('Côte d’Ivoire', 'Abidjan')).toBe(
      appLines.locationLine('Côte d’Ivoire', 'Abidjan'),
    );
    expect(pageLines.industryLine('Retail')).toBe(appLines.industryLine('Retail'));
  });

  it('lets no stored text out of its element, attribute or script', async () => {
    // Stored as older data may hold it: the API refuses U+2028 now, the page must not rely on it.
    const name = `</script><script>alert(1)</script>"'&amp;\u2028<b>`;
    const description = `"><img src=x onerror=alert(2)></title></script>\u2028\u2029<!--</style>`;
    // Stores the row directly, past the API's own checks, so that the page has to deal with this
    // text by itself.
    const id = await saveListing(
      svc.app.context.db,
      { id: owner.id, type: 'basic' },
      listingFields({
        name,
        purpose: 'Sale',
        industry: '<i>Retail</i>',
        country: 'A"B',
        city: "C'D",
        age: '</script>',
        askingPrice: '<b>1</b>',
        revenue: 1,
        cashFlow: 2,
        description,
      }),
      null,
    );
    const res = await get(`/listings/${id}`);
    expect(res.statusCode).toBe(200);
    const page = dom(res.body);
    // The only scripts are the one data block; nothing stored opened an element.
    const scripts = page.elements.filter((el) => el.tagName === 'script');
    expect(scripts.map((el) => page.attr(el, 'type'))).toEqual(['application/ld+json']);
    // The page has one of each of these elements of its own, so a count of two would mean that
    // stored text had opened another.
    for (const tag of ['img', 'style', 'title'])
      expect(
        page.elements.filter((el) => el.tagName === tag),
        tag,
      ).toHaveLength(1);
    for (const tag of ['b', 'i'])
      expect(page.elements.some((el) => el.tagName === tag)).toBe(false);
    // The name contains the five characters "&amp;" as plain text. Getting it back unchanged shows
    // that the ampersand was escaped too; otherwise the parser would have turned them into a
    // single "&".
    expect(page.text(page.elements.find((el) => el.tagName === 'h1')!)).toBe(name);
    expect(page.text(page.byClass('description')!)).toBe(description);
    expect(page.text(page.byClass('price')!)).toBe(appLines.priceLine('<b>1</b>'));
    expect(page.meta('og:title')).toEqual([name]);
    expect(page.meta('twitter:title')).toEqual([name]);
    const img = page.elements.find((el) => el.tagName === 'img')!;
    expect(page.attr(img, 'alt')).toBe(`Photo of ${name}`);

    const ldText = page.text(scripts[0]!);
    expect(ldText).not.toMatch(/[<>&\u2028\u2029]/);
    const ld = JSON.parse(ldText) as { name: string; category: string; description: string };
    expect(ld.name).toBe(name);
    expect(ld.category).toBe('<i>Retail</i>');
    expect(ld.description).toContain('"><img src=x onerror=alert(2)></title></script>');
  });

  it('is read by an unfurling library: title, description, image and price', async () => {
    const id = await postListing({ name: 'Lakeside Cafe', askingPrice: 180000 });
    const html = (await get(`/listings/${id}`)).body;
    // The markup is handed over directly, so the library makes no request of its own. Values read
    // from meta tags arrive as strings ('1200', '180000'), whereas the JSON-LD price stays a
    // number.
    const { result, error } = await ogs({ html });
    expect(error).toBe(false);
    expect(result.ogTitle).toBe('Lakeside Cafe');
    expect(result.ogDescription).toContain('A busy bakery.');
    expect(result.ogImage?.[0]).toMatchObject({
      url: `${SITE}/listings/${id}/preview.jpg?v=1`,
      width: '1200',
      height: '630',
    });
    expect(result.ogPriceAmount).toBe('180000');
    expect(result.ogPriceCurrency).toBe('USD');
    expect(result.twitterCard).toBe('summary_large_image');
    expect(result.jsonLD?.[0]).toMatchObject({ offers: { price: 180000 } });
  });
});

describe('a listing that is not shown', () => {
  // Writes the column straight to the database; a timestamp sets the flag and null clears it.
  const setFlag = (id: number, column: 'hidden_at' | 'held_at', at: string | null) =>
    svc.app.context.db
      .updateTable('listings')
      .set({ [column]: at })
      .where('id', '=', id)
      .execute();

  it('answers hidden, held, deleted and unknown ids with one page that links to the feed', async () => {
    // An id that was never stored gives the reference answer. The other cases are compared with it
    // byte by byte, so nothing in the body can reveal that a hidden or held listing exists.
    const never = await get('/listings/987654321');
    expect(never.statusCode).toBe(404);
    expect(never.headers['cache-control']).toBe('no-store');
    const page = dom(never.body);
    expect(page.elements.some((el) => page.attr(el, 'href') === `${SITE}/home`)).toBe(true);

    const hidden = await postListing({ name: 'Secret Hidden Name', description: 'Secret words.' });
    const held = await postListing({ name: 'Held Name' });
    const deleted = await postListing({ name: 'Deleted Name' });
    await setFlag(hidden, 'hidden_at', new Date().toISOString());
    await setFlag(held, 'held_at', new Date().toISOString());
    expect(
      (await svc.call('DELETE', `/listing/${deleted}`, { token: owner.token })).body.status,
    ).toBe('ok');

    for (const id of [hidden, held, deleted]) {
      for (const url of [
        `/listings/${id}`,
        `/listings/${id}/photo.jpg?v=1`,
        `/listings/${id}/preview.jpg?v=1`,
      ]) {
        const res = await get(url);
        expect(res.statusCode, url).toBe(404);
        expect(res.rawPayload.equals(never.rawPayload), url).toBe(true);
        expect(res.headers['content-type']).toBe(never.headers['content-type']);
      }
    }
    // Ids must be in plain decimal form. A bare Number() conversion would read "01" as 1 and "1e3"
    // as 1000, giving one listing several addresses.
    for (const url of ['/listings/abc', '/listings/0', '/listings/01', '/listings/1e3']) {
      expect((await get(url)).rawPayload.equals(never.rawPayload), url).toBe(true);
    }
    const sitemap = (await get('/sitemap.xml')).body;
    // The closing "<" ends the id, so looking for listing 4 does not match the address of listing
    // 42.
    for (const id of [hidden, held, deleted]) expect(sitemap).not.toContain(`/listings/${id}<`);

    // Clearing the flag brings the page back at the same address, which fits with the no-store
    // header on the 404: a kept copy would outlive the change.
    await setFlag(hidden, 'hidden_at', null);
    expect((await get(`/listings/${hidden}`)).statusCode).toBe(200);
  });

  it('is not answered by the app page fallback when the app is built', async () => {
    const appDir = path.join(svc.dataDir, 'built-app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    const withApp = await startService({ appDir, databaseUrl: undefined });
    try {
      const res = await withApp.app.inject({ url: '/listings/424242' });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Listing not found');
      // Shows that the fallback really is active in this service. Without this check, the 404
      // above would also pass if the built app had not been picked up at all.
      expect((await withApp.app.inject({ url: '/home' })).body).toContain('<title>App</title>');
    } finally {
      await withApp.close();
    }
  });
});

describe('the photo and preview addresses', () => {
  it('serve the stored photo, then the new one at a new version, with long caching', async () => {
    const first = await postListing({ name: 'Photo Shop' });
    const res = await get(`/listings/${first}/photo.jpg?v=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // 31536000 seconds is 365 days. Such long caching works because a new photo is published under
    // a new v value, so the bytes behind a given version need not change.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = String(res.headers.etag);
    expect(
      (await get(`/listings/${first}/photo.jpg?v=1`, { 'if-none-match': etag })).statusCode,
    ).toBe(304);
    // An address with a version that is not the listing's own is not kept for good.
    expect((await get(`/listings/${first}/photo.jpg?v=7`)).headers['cache-control']).toBe(
      'no-cache',
    );

    const { samplePhoto, jpegDataUrl } = await import('./helpers.js');
    // Editing the listing with another photo moves its version from 1 to 2, and the page must
    // point to the new address at once, or clients would keep showing the copy they cached for a
    // year.
    const put = await svc.call(
      'PUT',
      `/listing/${first}`,
      listingBody(owner.token, { photo: jpegDataUrl(samplePhoto(99)) }),
    );
    expect(put.body.status).toBe('ok');
    const page = dom((await get(`/listings/${first}`)).body);
    expect(page.meta('og:image')).toEqual([`${SITE}/listings/${first}/preview.jpg?v=2`]);
    const second = await get(`/listings/${first}/photo.jpg?v=2`);
    expect(second.headers.etag).not.toBe(etag);
    expect(second.rawPayload.equals(res.rawPayload)).toBe(false);
    expect(second.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('draw a placeholder without a photo and a 1200 × 630 preview', async () => {
    const bare = await saveListing(
      svc.app.context.db,
      { id: owner.id, type: 'basic' },
      listingFields({
        name: 'No Photo Yet',
        purpose: 'Sale',
        industry: 'Retail',
        country: 'Canada',
        city: 'Ottawa',
        age: 3,
        askingPrice: 1000,
        revenue: 1,
        cashFlow: 1,
        description: '',
      }),
      null,
    );
    const placeholder = await get(`/listings/${bare}/photo.jpg?v=1`);
    expect(placeholder.headers['content-type']).toBe('image/jpeg');
    const drawn = await sharp(placeholder.rawPayload).metadata();
    // The lower bounds are half of the 1200 × 630 preview size. The placeholder may be larger,
    // while the previews below must match their size exactly.
    expect(drawn.width).toBeGreaterThanOrEqual(600);
    expect(drawn.height).toBeGreaterThanOrEqual(315);

    const withPhoto = await postListing({ name: 'Preview Shop' });
    for (const id of [bare, withPhoto]) {
      const preview = await get(`/listings/${id}/preview.jpg?v=1`);
      expect(preview.statusCode).toBe(200);
      expect(preview.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(preview.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 630]);
      // Drawn once per version: the second answer is the same bytes.
      expect(
        (await get(`/listings/${id}/preview.jpg?v=1`)).rawPayload.equals(preview.rawPayload),
      ).toBe(true);
    }
  });
});

describe('the files for crawlers and phones', () => {
  it('lists live listings in the sitemap with their last change, and robots.txt points to it', async () => {
    const id = await postListing({ name: 'Sitemap Shop' });
    const before = (await get('/sitemap.xml')).body;
    expect(before).toMatch(
      new RegExp(`<url><loc>${SITE}/listings/${id}</loc><lastmod>[^<]+</lastmod></url>`),
    );
    // Captures the lastmod text of this one listing; the id followed by "</loc>" keeps a longer id
    // with the same first digits from matching.
    const created = new RegExp(`/listings/${id}</loc><lastmod>([^<]+)<`).exec(before)![1]!;
    // Lets the clock move on. Two changes within the same millisecond could carry equal times, and
    // the strict comparison below would then fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await svc.call('PUT', `/listing/${id}`, listingBody(owner.token, { name: 'Sitemap Shop 2' }));
    const after = new RegExp(`/listings/${id}</loc><lastmod>([^<]+)<`).exec(
      (await get('/sitemap.xml')).body,
    )![1]!;
    // Compares text, not dates. This gives time order as long as both values share one fixed-width
    // form, as ISO 8601 times in UTC do.
    expect(after > created).toBe(true);

    const robots = await get('/robots.txt');
    expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(robots.body).toContain(`Sitemap: ${SITE}/sitemap.xml`);
    expect(robots.body).toMatch(/^Disallow: \/api\/$/m);
    expect(robots.body).toMatch(/^Disallow: \/console\/$/m);
  });

  it('turns into an index of 50,000-id parts once ids pass 50,000', async () => {
    // With 50,000 ids to a part, 100,007 falls in the third (100,001 to 150,000). One distant row
    // is therefore enough to get three parts, with the second one empty.
    const far = 100_007;
    // Copies an existing row so that the required columns are filled. It throws when no unhidden
    // listing is stored, so this test cannot run without the earlier ones.
    const source = await svc.app.context.db
      .selectFrom('listings')
      .selectAll()
      .where('hidden_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await svc.app.context.db
      .insertInto('listings')
      .values({ ...source, id: far, version: 1 })
      .execute();
    try {
      const index = await get('/sitemap.xml');
      expect(index.headers['content-type']).toBe('application/xml; charset=utf-8');
      const parts = [...index.body.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]);
      expect(index.body).toContain('<sitemapindex');
      expect(parts).toEqual([1, 2, 3].map((n) => `${SITE}/sitemap-${n}.xml`));
      // Needs the listing with id 1 to be stored and still live, which also depends on earlier
      // tests.
      expect((await get('/sitemap-1.xml')).body).toContain('/listings/1</loc>');
      // A part with no listings is still named in the index and has no url entries, while numbers
      // outside 1 to 3 answer 404.
      expect((await get('/sitemap-2.xml')).body).not.toContain('<url>');
      expect((await get('/sitemap-3.xml')).body).toContain(`/listings/${far}</loc>`);
      expect((await get('/sitemap-4.xml')).statusCode).toBe(404);
      expect((await get('/sitemap-0.xml')).statusCode).toBe(404);
    } finally {
      // Runs even when an assertion fails. If the row stayed, /sitemap.xml would remain an index
      // for later requests to the shared service.
      await svc.app.context.db.deleteFrom('listings').where('id', '=', far).execute();
    }
  });

  it('reads a range in keyset batches, past hidden listings', async () => {
    const ids = [
      await postListing(),
      await postListing(),
      await postListing(),
      await postListing(),
    ];
    // Any value other than null marks the listing as held, so 'x' does as well as a time.
    await svc.app.context.db
      .updateTable('listings')
      .set({ held_at: 'x' })
      .where('id', '=', ids[1]!)
      .execute();
    const read = [];
    // The batch size of 1 puts the held listing in a position where a reader that stops at an
    // empty batch would end early. With ids 11 to 14 and 12 held, the call gets 10 and 14 as
    // bounds and must yield 11, 13 and 14, so the upper bound is included.
    for await (const entry of liveListingsInRange(svc.app.context.db, ids[0]! - 1, ids[3]!, 1))
      read.push(entry.id);
    expect(read).toEqual([ids[0], ids[2], ids[3]]);
  });

  it('serves the app-link files from their settings, and 404 where a setting is absent', async () => {
    const android = await get('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.orvanex.bizmarket',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    expect((await get('/.well-known/apple-app-site-association')).statusCode).toBe(404);

    // The reverse of the shared service: a team id is set and no fingerprint, so each file is seen
    // both served and absent.
    const apple = await startService({
      databaseUrl: undefined,
      pages: { ...loadPageSettings({ IOS_TEAM_ID: 'ABCDE12345' }) },
    });
    try {
      const res = await apple.app.inject({ url: '/.well-known/apple-app-site-association' });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const details = (
        res.json() as { applinks: { details: { appIDs: string[]; paths: string[] }[] } }
      ).applinks.details[0]!;
      // The app id is the team id, a dot and the bundle name joined together.
      expect(details.appIDs).toEqual(['ABCDE12345.com.orvanex.bizmarket']);
      expect(details.paths).toEqual(['/listings/*']);
      expect((await apple.app.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(
        404,
      );
    } finally {
      await apple.close();
    }
  });

  it('refuses app-link settings that are no fingerprint or team id', () => {
    // The value is a comma-separated list. Spaces around entries are dropped, lower case is raised
    // to upper case, and a repeated entry is kept, hence two equal results.
    expect(
      loadPageSettings({ ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}` })
        .androidCertSha256,
    ).toEqual([FINGERPRINT, FINGERPRINT]);
    // Malformed values throw while settings are loaded instead of ending up in a served file, and
    // the message has to name the setting at fault. 'AB:CD' has 2 pairs where the accepted value
    // has 32.
    expect(() => loadPageSettings({ ANDROID_CERT_SHA256: 'AB:CD' })).toThrow(/ANDROID_CERT_SHA256/);
    expect(() => loadPageSettings({ IOS_TEAM_ID: 'team' })).toThrow(/IOS_TEAM_ID/);
  });
});
