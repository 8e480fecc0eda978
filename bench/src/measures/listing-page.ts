// A listing's public page at 1M listings on SQLite: p99 of GET /listings/<id> over loopback
// for ids drawn at random (mostly not cached: the store's one query and the render), and for
// ids seen before (the cached page), beside bare Fastify sending the same bytes as a constant,
// the requests of both interleaved. Then the size of the largest page the service can write.
import Fastify from 'fastify';
import { renderListingPage } from '../../../service/src/pages/listing-page.ts';
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';
import { runMeasure, type Row } from '../report.ts';
import { dataset } from '../search/dataset.ts';
import { startService } from '../search/service.ts';
import { formatKb, formatMs, percentile, ratio } from '../stats.ts';

const SEED = 8080;
/**
 * Takes the last entry of a comma-separated list: "100000,1000000" measures 1,000,000 listings,
 * which is also the size when the variable is unset.
 */
const SIZE = Number((process.env.SEARCH_SIZES ?? '1000000').split(',').at(-1));
const SAMPLES = 3000;
const HOT_IDS = 200;
const GOAL_MS = 10;
const GOAL_BYTES = 30_000;

/**
 * Stops the clock only after the whole body has arrived, so a sample covers the transfer and not
 * just the headers. Any status other than 200 throws, which ends the measure instead of letting a
 * quick error reply count as a fast page.
 */
async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
  return { ms, bytes: body.byteLength };
}

/** The page with every field at its longest and made of what escaping makes longest. */
function largestPage(): number {
  const worst = (n: number) => '&'.repeat(n);
  const html = renderListingPage(
    {
      id: 999_999_999,
      version: 999_999,
      name: worst(50),
      purpose: 'Business For Sale',
      industry: worst(100),
      country: worst(100),
      city: worst(100),
      age: worst(100),
      askingPrice: worst(100),
      revenue: worst(100),
      cashFlow: worst(100),
      description: worst(500),
    },
    'https://marketplace.example.com',
  );
  return html.length;
}

await runMeasure('listing page', async () => {
  // The service has to be up before the bare server is set up, because one of its real pages
  // becomes the constant body. Both sides then send the same number of body bytes.
  const dir = await dataset(SIZE, SEED);
  const service = await startService(dir);
  const base = service.api.replace(/\/api\/v1\/$/, '');
  const random = seededRandom(SEED);
  // Draws from 1 to SIZE inclusive: at 1,000,000 listings a draw of 0 gives id 1 and a draw of
  // 0.9999995 gives id 1,000,000. An id without a page would make `timed` throw.
  const anyId = () => 1 + Math.floor(random() * SIZE);
  const sample = await fetch(`${base}/listings/${anyId()}`);
  const constant = Buffer.from(await sample.arrayBuffer());

  const bare = Fastify({ logger: false });
  bare.get('/constant', (_req, reply) => {
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(constant);
  });
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/constant`;

  try {
    const hot = Array.from({ length: HOT_IDS }, anyId);
    // These requests discard their timings. They make sure every hot id has been requested before
    // its first warm sample, and the next loop gives the bare server a warm-up too.
    for (const id of hot) await timed(`${base}/listings/${id}`);
    for (let i = 0; i < 200; i++) await timed(bareUrl);

    const cold: number[] = [];
    const warm: number[] = [];
    const baseline: number[] = [];
    let largestSeen = 0;
    // One request of each kind per turn, each awaited before the next, so a slow spell of the
    // machine falls on all three series alike.
    for (let i = 0; i < SAMPLES; i++) {
      const fresh = await timed(`${base}/listings/${anyId()}`);
      cold.push(fresh.ms);
      largestSeen = Math.max(largestSeen, fresh.bytes);
      // Cycles through the hot ids: turn 200 is back at the first one, and 3000 turns ask for each
      // of the 200 ids 15 times.
      warm.push((await timed(`${base}/listings/${hot[i % HOT_IDS]!}`)).ms);
      baseline.push((await timed(bareUrl)).ms);
    }
    const base99 = percentile(baseline, 99);
    const row = (what: string, samples: number[]): Row => {
      // With 3000 samples about 30 lie above this value, so a single slow request does not decide
      // the result.
      const p99 = percentile(samples, 99);
      return {
        measure: `listing page p99 at ${SIZE / 1e6}M, ${what}`,
        figure: formatMs(p99),
        baseline: formatMs(base99),
        ratio: ratio(p99, base99),
        goal: `≤ ${GOAL_MS} ms`,
        pass: p99 <= GOAL_MS,
        note:
          `p50 ${formatMs(percentile(samples, 50))} (constant ${formatMs(percentile(baseline, 50))}); ` +
          `${SAMPLES} sequential requests over loopback, interleaved with the constant's; ` +
          `baseline: bare Fastify sending one page's ${constant.length} bytes as a constant`,
      };
    };
    // Rendered directly in this process rather than fetched, since the data set need not hold such
    // a listing.
    const largest = largestPage();
    return [
      row('random ids (the store query and the render)', cold),
      row(`${HOT_IDS} ids seen before (the cached page)`, warm),
      {
        measure: 'listing page HTML, largest possible, before compression',
        figure: formatKb(largest),
        baseline: formatKb(largestSeen),
        ratio: ratio(largest, largestSeen),
        goal: `< ${formatKb(GOAL_BYTES)}`,
        pass: largest < GOAL_BYTES,
        note:
          'every text at its longest and all "&" (escaped to 5 or 6 bytes); ' +
          `baseline: the largest page among the ${SAMPLES} random ids`,
      },
    ];
  } finally {
    // Reached after a failed request as well, so an error in the loop does not leave the servers
    // listening.
    await bare.close();
    await service.close();
  }
});
