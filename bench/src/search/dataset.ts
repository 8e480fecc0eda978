// A marketplace of a given size in a fresh SQLite database, made through the service's own
// migrations and filled in bulk. Cached under bench/.cache/ by seed and size.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { openSqlite } from '../../../service/src/store/db.ts';
import { gramsOf } from '../../../service/src/store/name-grams.ts';
import { COUNTRIES } from '../../../service/src/seed/countries.ts';
import { INDUSTRIES } from '../../../service/src/seed/industries.ts';
import { demoPhoto } from '../../../service/src/seed/photos.ts';
import { stripJpeg } from '../../../service/src/photo/segments.ts';
import { seededRandom } from '../random.ts';

const cache = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache');
// 2: photos stored as the service stores them; a cache made before would be migrated on open.
const DATASET_VERSION = 2;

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

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Mostly JSON numbers, some texts as people type them, a few that are no number. */
function figure(random: () => number, scale: number): string {
  const n = Math.round(random() * scale);
  const shape = random();
  if (shape < 0.8) return JSON.stringify(n);
  if (shape < 0.95) return JSON.stringify(`$${n.toLocaleString('en-US')}`);
  return JSON.stringify('Negotiable');
}

const numeric = (json: string): number | null => {
  const value = JSON.parse(json) as number | string;
  if (typeof value === 'number') return value;
  const text = value.replace(/[\s,$]/g, '');
  return /^\d+$/.test(text) ? Number(text) : null;
};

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

  const store = await openSqlite(building);
  await store.close();

  const db = new SQLite(join(building, 'bizmarket.sqlite'));
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const random = seededRandom(seed);
  const photos = Array.from({ length: 16 }, (_, i) => stripJpeg(demoPhoto(seed + i, 48, 36)).bytes);
  const start = Date.parse('2023-01-01T00:00:00Z');
  const span = 3 * 365 * 24 * 3600 * 1000;

  const userCount = Math.max(10, Math.min(1000, Math.floor(size / 10)));
  const insertUser = db.prepare(
    `INSERT INTO users (email, email_key, name, phone, password_hash, type, status, must_change, created)
     VALUES (?, ?, ?, '', 'not-a-login', ?, '', 0, ?)`,
  );
  const userTypes: string[] = [];
  db.transaction(() => {
    for (let i = 1; i <= userCount; i++) {
      const type = random() < 0.3 ? 'premium' : 'basic';
      userTypes.push(type);
      const email = `owner${i}@bench.example`;
      insertUser.run(email, email, `Owner ${i}`, type, new Date(start).toISOString());
    }
  })();

  const insertListing = db.prepare(
    `INSERT INTO listings (user_id, name, name_key, purpose, industry, country, city, age_json,
       asking_price_json, revenue_json, cash_flow_json, asking_price_num, revenue_num,
       cash_flow_num, description, photo, type, category, created, version)
     VALUES (?, ?, ?, 'Sale', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Active', ?, 1)`,
  );
  const insertGram = db.prepare('INSERT INTO listing_grams (gram, listing_id) VALUES (?, ?)');
  const BATCH = 50_000;
  for (let from = 0; from < size; from += BATCH) {
    db.transaction(() => {
      for (let i = from; i < Math.min(size, from + BATCH); i++) {
        const owner = 1 + Math.floor(random() * userCount);
        const words = 2 + Math.floor(random() * 2);
        const name = Array.from({ length: words }, () => pick(random, WORDS))
          .map((w) => w[0]!.toUpperCase() + w.slice(1))
          .join(' ');
        const asking = figure(random, 2_000_000);
        const revenue = figure(random, 5_000_000);
        const cashFlow = figure(random, 1_000_000);
        const created = new Date(start + Math.floor(random() * span)).toISOString();
        const id = insertListing.run(
          owner,
          name,
          name.toLowerCase(),
          pick(random, INDUSTRIES),
          pick(random, COUNTRIES),
          pick(random, CITIES),
          JSON.stringify(1 + Math.floor(random() * 40)),
          asking,
          revenue,
          cashFlow,
          numeric(asking),
          numeric(revenue),
          numeric(cashFlow),
          `${name}: an established business, ready for its next owner.`,
          photos[i % photos.length]!,
          userTypes[owner - 1]!,
          created,
        ).lastInsertRowid;
        for (const gram of gramsOf(name.toLowerCase())) insertGram.run(gram, id);
      }
    })();
    process.stderr.write(`  ${Math.min(size, from + BATCH)} / ${size} listings\n`);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  writeFileSync(join(building, 'complete'), new Date().toISOString());
  rmSync(dir, { recursive: true, force: true });
  renameSync(building, dir);
  return dir;
}
