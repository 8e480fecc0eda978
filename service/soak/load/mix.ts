// The app's own mix of requests, as one phone sends them (Accept-Encoding included), with the
// share of each kind. Bodies are made once per run so the generator spends its time sending.
import { demoPhoto } from '../../test/fixtures/photos.js';
import { jpegDataUrl, listingBody } from '../../test/helpers.js';

/** The accounts and listings the requests use; made on the service before the load. */
export interface Fixture {
  readers: { email: string; password: string; token: string; listingIds: string[] }[];
  /** Accounts that only receive new listings, so the readers' own pages keep one size. */
  writers: string[];
}

export interface LoadRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: string;
}

export interface Kind {
  name: string;
  /** Share of all requests, in percent. */
  weight: number;
  next(): LoadRequest;
}

export const API = '/api/v1';
const WORDS = ['bakery', 'cafe', 'auto', 'studio', 'market', 'garden', 'repair', 'hotel'];
const COUNTRIES = ['Canada', 'France', 'Germany', 'Japan'];
const INDUSTRIES = ['Food and Beverage', 'Automotive', 'Retail', 'Business Services'];
const PRICES = ['0,500000', '100000,2000000', '250000,750000'];
const BODY_VARIANTS = 16;

/** What a webview sends with each fetch. */
export const HEADERS = {
  'accept-encoding': 'gzip, deflate, br',
  accept: 'application/json, text/plain, */*',
};

/**
 * `today`: a listing write in every ten requests. `browsing`: the same kinds with the writes
 * (new listings, edits, enquiries, logins) at 1 % together, the reads in today's proportions.
 */
export type MixName = 'today' | 'browsing';
export const MIX_NAMES: readonly MixName[] = ['today', 'browsing'];
const WRITES = new Set(['login', 'POST listing', 'PUT listing', 'enquiry']);
const BROWSING_WRITE_SHARE = 1;

export function makeMix(
  fixture: Fixture,
  random: () => number = Math.random,
  mix: MixName = 'today',
): Kind[] {
  const kinds = todaysMix(fixture, random);
  if (mix === 'today') return kinds;
  const total = (writes: boolean) =>
    kinds.filter((k) => WRITES.has(k.name) === writes).reduce((sum, k) => sum + k.weight, 0);
  const [reads, writes] = [total(false), total(true)];
  return kinds.map((k) => ({
    ...k,
    weight: WRITES.has(k.name)
      ? (k.weight * BROWSING_WRITE_SHARE) / writes
      : (k.weight * (100 - BROWSING_WRITE_SHARE)) / reads,
  }));
}

function todaysMix(fixture: Fixture, random: () => number): Kind[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const query = (route: string, pairs: Record<string, string | number>) =>
    `${API}${route}?${new URLSearchParams(
      Object.entries(pairs).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString()}`;
  const photos = Array.from({ length: BODY_VARIANTS }, (_, i) => jpegDataUrl(demoPhoto(i + 1)));
  const listingJson = (token: string, name: string, i: number) =>
    JSON.stringify(listingBody(token, { name, country: pick(COUNTRIES), photo: photos[i] }));
  const created = fixture.writers.flatMap((token, w) =>
    Array.from({ length: BODY_VARIANTS }, (_, i) => listingJson(token, `load w${w} n${i}`, i)),
  );
  const edits = fixture.readers.flatMap((reader, r) =>
    reader.listingIds.map((id, i) => ({
      path: `${API}/listing/${id}`,
      body: listingJson(reader.token, `edited ${pick(WORDS)} ${r}-${i}`, i % BODY_VARIANTS),
    })),
  );
  const listingIds = fixture.readers.flatMap((r) => r.listingIds);

  return [
    // The feed as the app opens it, and as it comes back to it.
    {
      name: 'feed',
      weight: 28,
      next: () => ({ method: 'GET', path: query('/listings/search', { page: 1, perPage: 4 }) }),
    },
    {
      name: 'search',
      weight: 15,
      next: () => ({
        method: 'GET',
        path: query('/listings/search', {
          page: 1 + Math.floor(random() * 2),
          perPage: 4,
          name: pick(WORDS),
        }),
      }),
    },
    {
      name: 'filter',
      weight: 10,
      next: () => {
        const pairs: Record<string, string | number> = { page: 1, perPage: 4 };
        const which = random();
        if (which < 0.4) pairs.country = pick(COUNTRIES);
        else if (which < 0.7) pairs.industry = pick(INDUSTRIES);
        else pairs.askingPrice = pick(PRICES);
        return { method: 'GET', path: query('/listings/search', pairs) };
      },
    },
    {
      name: 'catalogs',
      weight: 4,
      next: () => ({ method: 'GET', path: `${API}${pick(['/countries', '/industries'])}` }),
    },
    {
      name: 'user/info',
      weight: 12,
      next: () => ({
        method: 'GET',
        path: query('/user/info', { token: pick(fixture.readers).token }),
      }),
    },
    {
      name: 'user/listing',
      weight: 11,
      next: () => ({
        method: 'GET',
        path: query('/user/listing', { token: pick(fixture.readers).token }),
      }),
    },
    // Every login succeeds: a session's first request, about one in fifty.
    {
      name: 'login',
      weight: 2,
      next: () => {
        const { email, password } = pick(fixture.readers);
        return { method: 'GET', path: query('/user/login', { email, password }) };
      },
    },
    {
      name: 'POST listing',
      weight: 6,
      next: () => ({ method: 'POST', path: `${API}/listing`, body: pick(created) }),
    },
    {
      name: 'PUT listing',
      weight: 4,
      next: () => ({ method: 'PUT', ...pick(edits) }),
    },
    {
      name: 'enquiry',
      weight: 8,
      next: () => ({
        method: 'POST',
        path: `${API}/listing/${pick(listingIds)}/enquiry`,
        body: JSON.stringify({
          message: 'Is it still for sale?',
          token: pick(fixture.readers).token,
        }),
      }),
    },
  ];
}

/** Picks a kind by weight: the index into `kinds`. */
export function kindPicker(
  kinds: readonly Kind[],
  random: () => number = Math.random,
): () => number {
  const bounds: number[] = [];
  let sum = 0;
  for (const kind of kinds) bounds.push((sum += kind.weight));
  return () => {
    const at = random() * sum;
    const i = bounds.findIndex((bound) => at < bound);
    return i === -1 ? kinds.length - 1 : i;
  };
}
