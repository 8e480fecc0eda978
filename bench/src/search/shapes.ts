// The query shapes the search benchmarks time, each drawing its values from a seeded generator
// so that samples differ but runs agree.
import type { SearchQuery } from '@bizmarket/contract';
import { COUNTRIES } from '../../../service/src/seed/countries.ts';
import { INDUSTRIES } from '../../../service/src/seed/industries.ts';

/** The feed's page size. */
export const PER_PAGE = 4;

type Pick = () => number;
const any = <T>(random: Pick, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

export const SHAPES: Record<string, (random: Pick, size: number) => SearchQuery> = {
  'no filter': () => ({}),
  industry: (r) => ({ industry: any(r, INDUSTRIES) }),
  country: (r) => ({ country: any(r, COUNTRIES.slice(0, 40)) }),
  'type of user': (r) => ({ type: any(r, ['basic', 'premium']) }),
  'price range': (r) => {
    const low = Math.floor(r() * 1_500_000);
    return { askingPrice: `${low},${low + 250_000}` };
  },
  'all filters + name': (r) => ({
    name: any(r, ['cafe', 'bak', 'repair', 'studio']),
    industry: any(r, INDUSTRIES),
    country: any(r, COUNTRIES.slice(0, 40)),
    type: any(r, ['basic', 'premium']),
    askingPrice: '0,2000000',
  }),
  'name, 3+ chars': (r) => ({ name: any(r, ['bak', 'harbor', 'fitness', 'ery', 'tech']) }),
  'name, 1-2 chars': (r) => ({ name: any(r, ['a', 'e', 'ca', 'ba', 'in']) }),
  // Typed with accents the names do not hold; they fold to the same key.
  'name, accented': (r) => ({ name: any(r, ['café', 'HÔTEL', 'bäk', 'stüdio', 'é', 'ré']) }),
  ...Object.fromEntries(
    (['price', 'revenue', 'profit'] as const).flatMap((key) =>
      (['asc', 'desc'] as const).map((dir) => [
        `sort ${key}-${dir}`,
        () => ({ sort: `${key}-${dir}` }),
      ]),
    ),
  ),
  'page 1000': () => ({ page: '1000' }),
  'last page': (_r, size) => ({ page: String(Math.ceil(size / PER_PAGE)) }),
};
