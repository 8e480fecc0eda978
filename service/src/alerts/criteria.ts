/** A saved search's values from the request, read and checked as listings/search reads them. */
import { ALERT_CADENCES, type SaveSearchBody } from '@bizmarket/contract';
import { MSG } from '../messages.js';
import { isPlainLine } from '../plain-text.js';
import { priceRange } from '../routes/listings.js';
import type { SearchValues } from '../store/saved-searches.js';

const MAX_PART = 100;
const MAX_TITLE = 100;

/**
 * Counts code points, where length would count an emoji outside the basic plane as two.
 */
const chars = (text: string) => [...text].length;

export const isCadence = (text: string | undefined): boolean =>
  (ALERT_CADENCES as readonly (string | undefined)[]).includes(text);

export function titleRefusal(title: string): string | undefined {
  return chars(title) > MAX_TITLE || !isPlainLine(title) ? MSG.searchTitle : undefined;
}

/** The criteria put in words: the title a search gets when none is given. */
export function titleOf(values: Omit<SearchValues, 'title' | 'alerts' | 'price'>): string {
  const type =
    values.type === 'premium'
      ? 'Business User'
      : values.type === 'basic'
        ? 'Consumer'
        : values.type;
  // Only the first comma is replaced, and empty parts drop out of the join. Name bakery, country
  // France, type premium and price 100,500 give "bakery, France, Business User, 100 to 500".
  const price = values.askingPrice.replace(',', ' to ');
  return [values.name, values.industry, values.country, type, price].filter(Boolean).join(', ');
}

export type ReadSearch = { ok: true; values: SearchValues } | { ok: false; message: string };

/**
 * The checks run in order and the first that fails decides the message. Absent fields count as
 * empty strings.
 */
export function readSearch(body: SaveSearchBody): ReadSearch {
  const name = body.name ?? '';
  const industry = body.industry ?? '';
  const country = body.country ?? '';
  const type = body.type ?? '';
  const askingPrice = body.askingPrice ?? '';
  if (!isCadence(body.alerts)) return { ok: false, message: MSG.searchAlerts };
  const parts = [name, industry, country, type, askingPrice];
  if (parts.some((p) => chars(p) > MAX_PART || !isPlainLine(p)))
    return { ok: false, message: MSG.searchField };
  // An empty price means no price limit and leaves this undefined, so the next line refuses only a
  // text that priceRange could not read.
  const price = askingPrice === '' ? undefined : priceRange(askingPrice);
  if (askingPrice !== '' && !price) return { ok: false, message: MSG.searchPrice };
  // At least one criterion is needed; a title or a cadence alone does not make a search.
  if (parts.every((p) => p === '')) return { ok: false, message: MSG.searchEmpty };
  const given = body.title ?? '';
  const refusal = titleRefusal(given);
  if (refusal) return { ok: false, message: refusal };
  const criteria = { name, industry, country, type, askingPrice };
  // A title of nothing but spaces counts as none and is made from the criteria; any other is kept
  // as given, untrimmed.
  const title = given.trim() === '' ? titleOf(criteria) : given;
  return { ok: true, values: { ...criteria, title, price, alerts: body.alerts } };
}
