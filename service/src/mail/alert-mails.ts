/** The mails of saved searches' new matches and of favourites' news. */
import type { Figure } from '@bizmarket/contract';
import type { Config } from '../config.js';
import type { Mail } from '../store/outbox.js';
import { unsubscribeHeaders } from './unsubscribe-links.js';

/** New matches one mail lists; the rest are counted. */
export const LISTED_MATCHES = 10;

/**
 * The facts one listing shows in an alert mail. The price may be a number or a text, and either
 * can be printed.
 */
export interface AlertListing {
  id: number;
  name: string;
  city: string;
  country: string;
  askingPrice: Figure;
}

/**
 * The filters of a saved search, with an empty string for one that is not set. The title is only
 * the label shown in the mail and never becomes a filter.
 */
export interface AlertSearch {
  title: string;
  name: string;
  industry: string;
  country: string;
  type: string;
  askingPrice: string;
}

type Links = Pick<Config, 'publicUrl'>;

export const listingLink = (config: Links, id: number) => `${config.publicUrl}/listings/${id}`;

/** The app's feed with the search's own query values, as the feed sends them. */
export function searchLink(config: Links, search: AlertSearch): string {
  const query = new URLSearchParams();
  // Unset filters are left out of the link. With only country "France" and askingPrice "0,500000"
  // set, the query is country=France&askingPrice=0%2C500000; URLSearchParams does the escaping, so
  // free text cannot break the address.
  for (const key of ['name', 'industry', 'country', 'type', 'askingPrice'] as const)
    if (search[key] !== '') query.set(key, search[key]);
  const text = query.toString();
  // With no filter set the link is plain /home, without a dangling question mark.
  return `${config.publicUrl}/home${text ? `?${text}` : ''}`;
}

/**
 * An empty city or country is dropped before joining, so a listing with only a country shows
 * "France" and not ", France".
 */
const place = (l: AlertListing) => [l.city, l.country].filter(Boolean).join(', ');
/** A number as an amount in US dollars; a text as its owner typed it. */
const price = (figure: Figure) =>
  typeof figure === 'number' ? `USD ${figure.toLocaleString('en-US')}` : figure;

/**
 * Lays out the listed matches, then a link to the whole search. It does not cut the list itself:
 * the caller keeps to the limit and passes the full count apart.
 */
export function searchAlertMail(
  config: Links,
  user: { email: string; name: string },
  search: AlertSearch,
  /** The first new matches, oldest first, at most LISTED_MATCHES. */
  listed: AlertListing[],
  /** All the new matches, listed or not. */
  total: number,
  unsubscribeUrl: string,
): Mail {
  // With 14 matches of which 10 are listed this is 4, and the link is introduced by "and 4 more:";
  // at 0 it reads "All that match now:". The total must count the listed ones too.
  const more = total - listed.length;
  const lines = listed.flatMap((l) => [
    `${l.name}`,
    `  ${place(l)} · ${price(l.askingPrice)}`,
    `  ${listingLink(config, l.id)}`,
    '',
  ]);
  const count = total === 1 ? 'a new listing' : `${total} new listings`;
  return {
    to: user.email,
    subject: `"${search.title}": ${count}`,
    body: [
      `Hello ${user.name},`,
      '',
      `Your saved search "${search.title}" has ${count}:`,
      '',
      ...lines,
      more > 0 ? `and ${more} more:` : 'All that match now:',
      searchLink(config, search),
      '',
      'Stop the mails of this search:',
      unsubscribeUrl,
      '',
      config.publicUrl,
    ].join('\n'),
    headers: unsubscribeHeaders(unsubscribeUrl),
  };
}

/**
 * One change to a favourite. The asking price is printed for the kind "price" only; "gone" gives a
 * line without price or link.
 */
export interface FavouriteNews {
  listingId: number;
  kind: 'price' | 'gone';
  listingName: string;
  askingPrice: Figure;
}

/**
 * Puts all the news of one person in one mail. It expects at least one item, since an empty list
 * would still give a mail, about 0 favourites.
 */
export function favouriteNewsMail(
  config: Links,
  user: { email: string; name: string },
  news: FavouriteNews[],
  unsubscribeUrl: string,
): Mail {
  const lines = news.flatMap((n) =>
    n.kind === 'price'
      ? [
          `${n.listingName}: the asking price is now ${price(n.askingPrice)}.`,
          `  ${listingLink(config, n.listingId)}`,
          '',
        ]
      : [`${n.listingName}: it is no longer on offer.`, ''],
  );
  // A single item gets a subject that names its listing; two or more share a counted one. That
  // subject says "Price drop", so the kind "price" has to be used for a lowered price only.
  const one = news.length === 1 ? news[0] : undefined;
  const subject = one
    ? one.kind === 'price'
      ? `Price drop: ${one.listingName}`
      : `No longer on offer: ${one.listingName}`
    : `News of ${news.length} of your favourites`;
  return {
    to: user.email,
    subject,
    body: [
      `Hello ${user.name},`,
      '',
      news.length === 1 ? 'A listing you keep has news:' : 'Listings you keep have news:',
      '',
      ...lines,
      'Stop these mails about your favourites:',
      unsubscribeUrl,
      '',
      config.publicUrl,
    ].join('\n'),
    headers: unsubscribeHeaders(unsubscribeUrl),
  };
}
