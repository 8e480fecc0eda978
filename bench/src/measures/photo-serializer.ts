/**
 * Photo-bearing replies: a feed page of 4 listings with ~40 KB photos, written four ways and
 * measured side by side over HTTP. JSON.stringify is the baseline; the constant body of the
 * same size is the ceiling (no serialization at all).
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { listingJson, replyWithListings } from '../../../service/src/replies/writer.js';
import { FragmentCache } from '../../../service/src/replies/fragment-cache.js';
import { demoPhoto } from '../../../service/test/fixtures/photos.ts';
import type { StoredListing } from '../../../service/src/store/listings.js';
import { runMeasure, type Row } from '../report.ts';
import { ratio } from '../stats.ts';

/**
 * Applies to each variant separately: at the default of 5, the four variants take about 20 seconds
 * together.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

const listings: StoredListing[] = Array.from({ length: 4 }, (_, i) => ({
  id: i + 1,
  userId: 1,
  version: 1,
  name: `Listing number ${i + 1}`,
  purpose: 'Business For Sale',
  industry: 'Retail',
  country: 'Canada',
  city: 'Toronto',
  age: 10 + i,
  askingPrice: '$250,000',
  revenue: 400000,
  cashFlow: '90,000',
  description: 'A business with a photo of about forty kilobytes.',
  photo: demoPhoto(100 + i, 200, 200, 200),
  type: 'basic',
  category: 'Active',
  created: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
}));
/**
 * The numbers agree with each other: 40 listings at 4 per page make 10 pages.
 */
const head = { currentPage: 1, lastPage: 10, perPage: 4, totalCount: 40 };

/**
 * Key order matters: the first entry becomes the baseline that every ratio is divided by, so
 * JSON.stringify has to stay first. Each function builds a complete reply per call. The
 * JSON.stringify one spreads the photo into an array of numbers every time and leaves `version`
 * out of the reply by destructuring it away.
 */
const variants: Record<string, () => string | Buffer> = {
  'JSON.stringify': () =>
    JSON.stringify({
      ...head,
      listings: listings.map(({ id, userId, version: _v, photo, ...rest }) => ({
        _id: String(id),
        ...rest,
        photo: { data: photo ? [...photo] : [] },
        user: String(userId),
      })),
    }),
  'digit-table writer': () => replyWithListings(head, listings.map(listingJson)),
  'writer + fragment cache': (() => {
    // Created once, when the table is built, and shared by all later calls. Moving it into the
    // returned function would give every request a new, empty cache and measure something else.
    const cache = new FragmentCache();
    return () =>
      replyWithListings(
        head,
        listings.map((l) => cache.get(l)),
      );
  })(),
};
/**
 * Built a single time and used twice: as the reference the variants are compared with, and as the
 * body the last variant returns without doing any work.
 */
const constant = replyWithListings(head, listings.map(listingJson));
variants['constant body'] = () => constant;

// Every variant must say the same thing before its speed means anything.
const expected = JSON.parse(constant.toString());
// Calls every variant once before any server listens, so a throw here ends the run with no rates
// reported. It also means that the cached variant has already looked up each listing before its
// timed run.
for (const [name, write] of Object.entries(variants)) {
  const parsed = JSON.parse(write().toString());
  const same =
    JSON.stringify(parsed, Object.keys(parsed).sort()) ===
    JSON.stringify(expected, Object.keys(expected).sort());
  if (!same || parsed.listings[0].photo.data.length !== listings[0]!.photo!.length) {
    throw new Error(`${name} writes a different reply`);
  }
}

await runMeasure('photo reply serializers', async () => {
  const app = Fastify({ logger: false });
  // Routes are numbered, /v0 to /v3, because the names contain spaces and a plus sign.
  const paths = Object.keys(variants).map((name, i) => {
    const path = `/v${i}`;
    const write = variants[name]!;
    // `write()` is called inside the handler, so the cost of building the reply is part of every
    // request. Passing its result in from outside would turn each variant into a constant body.
    app.get(path, (_req, reply) => reply.type('application/json; charset=utf-8').send(write()));
    return { name, path };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 in `listen` lets the system choose, so the real port is read back here. The string and
  // null cases exist in the type of `address()` but do not arise for a listening TCP server.
  const port = typeof address === 'object' && address ? address.port : 0;

  console.log(
    `Photo reply serializers: page of ${listings.length} listings, photos ` +
      listings.map((l) => `${(l.photo!.length / 1024).toFixed(0)} KB`).join(', ') +
      `, body ${(constant.length / 1024).toFixed(0)} KB; ${CONNECTIONS} connections, ${SECONDS} s each\n`,
  );
  const results: { name: string; rps: number }[] = [];
  // One variant at a time, so they do not compete with each other for the CPU while being
  // measured.
  for (const { name, path } of paths) {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    // A rate that includes failed replies could not be compared with the others, so a single error
    // or non-2xx status stops the measure.
    if (result.non2xx || result.errors) throw new Error(`${name}: ${result.errors} errors`);
    results.push({ name, rps: result.requests.average });
  }
  await app.close();

  // Relies on `results` keeping the order of `variants`, where JSON.stringify comes first.
  const baseline = results[0]!.rps;
  console.log('variant                     req/s   vs JSON.stringify');
  for (const { name, rps } of results) {
    console.log(
      `${name.padEnd(24)} ${rps.toFixed(0).padStart(8)}   ${(rps / baseline).toFixed(1).padStart(6)}x`,
    );
  }
  // Only the cached variant carries a goal: against a baseline of 300 req/s it passes from 3000
  // req/s up. The others get null, meaning neither passed nor failed.
  return results.map(({ name, rps }): Row => ({
    measure: `photo reply: ${name}`,
    figure: `${rps.toFixed(0)} req/s`,
    baseline: `${baseline.toFixed(0)} req/s (JSON.stringify)`,
    ratio: ratio(rps, baseline),
    goal: name === 'writer + fragment cache' ? '>= 10x' : '-',
    pass: name === 'writer + fragment cache' ? rps >= 10 * baseline : null,
  }));
});
