// A marketplace of a given size in a fresh SQLite database, made through the service's own
// migrations and filled in bulk. Cached under bench/.cache/ by seed and size.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Figure } from '@bizmarket/contract';
import {
  bulkLoadSqlite,
  type BulkListing,
  type BulkUser,
} from '../../../service/src/store/sqlite-bulk-load.ts';
import { COUNTRIES } from '../../../service/src/seed/countries.ts';
import { INDUSTRIES } from '../../../service/src/seed/industries.ts';
import { demoPhoto } from '../../../service/test/fixtures/photos.ts';
import { stripJpeg } from '../../../service/src/photo/segments.ts';
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';

/**
 * Turns a size and a seed into a ready data folder, or hands back the one built earlier. One
 * seeded generator feeds the users first and then the listings, so the order of draws is part of
 * the data: adding, dropping or moving a draw changes what the same seed yields. Writing happens
 * in a sibling folder that takes the final name only once it is complete, so an interrupted build
 * is never mistaken for a finished one.
 */
const cache = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache');
// 5: photos stored as the service stores them, rows loaded in bulk; an older cache is rebuilt.
const DATASET_VERSION = 5;

/**
 * Listing names are made of these words, and the name searches in shapes.ts ("bak", "harbor",
 * "ery") match through them, so dropping words changes what those searches find.
 */
const WORDS = (
  'acme harbor bakery cafe coffee roastery bistro garden city metro north south river lake ' +
  'summit peak valley pine oak maple cedar urban rural coastal prime royal golden silver ' +
  'blue green red swift bright smart fresh daily family classic modern grand little big ' +
  'auto repair wash fitness studio yoga salon barber spa dental clinic vet pet grooming ' +
  'print design media digital web cloud data tech software supply logistics freight ' +
  'express courier laundry cleaning plumbing electric solar energy build construction ' +
  'craft brewery winery deli market grocery pharmacy books toys games sports outdoor ' +
  'marine boat travel tours hostel hotel inn motel farm dairy orchard vineyard bakehouse'
).split(' ');

const CITIES = ['Springfield', 'Riverton', 'Lakeside', 'Hillview', 'Fairport', 'Oakdale'];

/**
 * Uses one draw. With the six cities, a draw of 0.5 gives index 3, Hillview. The list must not be
 * empty, as the cast would hide an undefined.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Mostly numbers, some texts as people type them, a few that are no number. */
function figure(random: () => number, scale: number): Figure {
  // Both draws come before the branches, so each figure uses up two whatever its shape. With scale
  // 2,000,000, draws of 0.25 and 0.9 give "$500,000".
  const n = Math.round(random() * scale);
  const shape = random();
  if (shape < 0.8) return n;
  if (shape < 0.95) return `$${n.toLocaleString('en-US')}`;
  return 'Negotiable';
}

/**
 * The version is part of the name, so raising it leaves older folders unmatched. Raise it when the
 * generated data changes, or the cached folder is returned as before.
 */
export function datasetDir(size: number, seed: number): string {
  return join(cache, `search-v${DATASET_VERSION}-seed${seed}-${size}`);
}

/** The data folder holding bizmarket.sqlite with `size` listings; built once per seed and size. */
export async function dataset(size: number, seed: number): Promise<string> {
  const dir = datasetDir(size, seed);
  if (existsSync(join(dir, 'complete'))) return dir;
  const building = `${dir}.building`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });

  const random = seededRandom(seed);
  // Sixteen photos serve all listings in rotation: listings 0 and 16 carry the same one.
  const photos = Array.from({ length: 16 }, (_, i) => stripJpeg(demoPhoto(seed + i, 48, 36)).bytes);
  const start = Date.parse('2023-01-01T00:00:00Z');
  const span = 3 * 365 * 24 * 3600 * 1000;

  // One user per ten listings, held between 10 and 1000: 50 listings get 10 users, 5,000 get 500.
  const userCount = Math.max(10, Math.min(1000, Math.floor(size / 10)));
  const users: BulkUser[] = Array.from({ length: userCount }, (_, i) => {
    const email = `owner${i + 1}@bench.example`;
    return {
      id: i + 1,
      email,
      email_key: email,
      name: `Owner ${i + 1}`,
      phone: '',
      password_hash: 'not-a-login',
      type: random() < 0.3 ? 'premium' : 'basic',
      status: '',
      must_change: 0,
      created: new Date(start).toISOString(),
    };
  });

  // Rows are made as the loader asks for them, so their draws follow those of the users.
  function* listings(): Generator<BulkListing> {
    for (let i = 0; i < size; i++) {
      const owner = users[Math.floor(random() * userCount)]!;
      const words = 2 + Math.floor(random() * 2);
      const name = Array.from({ length: words }, () => pick(random, WORDS))
        .map((w) => w[0]!.toUpperCase() + w.slice(1))
        .join(' ');
      const askingPrice = figure(random, 2_000_000);
      const revenue = figure(random, 5_000_000);
      const cashFlow = figure(random, 1_000_000);
      const created = new Date(start + Math.floor(random() * span)).toISOString();
      const fields = {
        name,
        purpose: 'Sale',
        industry: pick(random, INDUSTRIES),
        country: pick(random, COUNTRIES),
        city: pick(random, CITIES),
        age: 1 + Math.floor(random() * 40),
        askingPrice,
        revenue,
        cashFlow,
        description: `${name}: an established business, ready for its next owner.`,
      };
      yield {
        userId: owner.id,
        fields,
        photo: photos[i % photos.length]!,
        type: owner.type,
        created,
      };
    }
  }

  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  await bulkLoadSqlite(building, { users, listings: listings() }, (done) =>
    process.stderr.write(`  ${size} listings: ${done} at ${seconds()} s\n`),
  );
  // The marker is written after the load has finished, since its presence alone makes a later call
  // skip the build.
  writeFileSync(join(building, 'complete'), new Date().toISOString());
  // A folder left here without its marker would make the rename fail.
  rmSync(dir, { recursive: true, force: true });
  renameSync(building, dir);
  return dir;
}
