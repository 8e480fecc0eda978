/**
 * Hand-written JSON for photo-bearing replies. A photo goes down as {"data":[bytes]}, a few
 * characters per byte; JSON.stringify of such arrays is the service's slowest step.
 */
import { Listing } from '@bizmarket/contract';
import type { StoredListing } from '../store/listings.js';

/** "0".."255" as bytes, each followed by a comma: the whole digit table in one Buffer. */
const DIGITS: Buffer[] = Array.from({ length: 256 }, (_, n) => Buffer.from(String(n) + ','));

/** Writes the photo's {"data":[…]} member value into a Buffer of exactly the right size. */
export function photoJson(photo: Buffer | null): Buffer {
  if (!photo || photo.length === 0) return Buffer.from('{"data":[]}');
  let size = 11 - 1; // {"data":[]} less the last comma
  for (const byte of photo) size += DIGITS[byte]!.length;
  const out = Buffer.allocUnsafe(size);
  out.write('{"data":[', 0, 'latin1');
  let at = 9;
  for (const byte of photo) {
    const digits = DIGITS[byte]!;
    for (let i = 0; i < digits.length; i++) out[at++] = digits[i]!;
  }
  at--; // drop the trailing comma
  out[at++] = 0x5d; // ]
  out[at++] = 0x7d; // }
  return out;
}

/** One listing as its full JSON object, members in the contract's order. */
export function listingJson(listing: StoredListing): Buffer {
  return Buffer.concat(listingJsonParts(listing));
}

type Member = keyof Listing;

/** What a member other than the photo holds; `_id` and `user` go down as texts. */
function memberValue(listing: StoredListing, member: Exclude<Member, 'photo'>): unknown {
  if (member === '_id') return String(listing.id);
  if (member === 'user') return String(listing.userId);
  return listing[member];
}

const MEMBERS = Object.keys(Listing.properties) as Member[];
const PHOTO_AT = MEMBERS.indexOf('photo');
// Each member's `"name":` written once; the first one opens the object.
const named = (members: Member[], open: string) =>
  members.map((m, i) => ({
    member: m as Exclude<Member, 'photo'>,
    key: (i === 0 ? open : ',') + JSON.stringify(m) + ':',
  }));
const BEFORE_PHOTO = named(MEMBERS.slice(0, PHOTO_AT), '{');
const AFTER_PHOTO = named(MEMBERS.slice(PHOTO_AT + 1), ',');
const PHOTO_KEY = ',"photo":';

const written = (listing: StoredListing, members: typeof BEFORE_PHOTO) => {
  let text = '';
  for (const { member, key } of members) text += key + JSON.stringify(memberValue(listing, member));
  return text;
};

/** listingJson's bytes in three pieces, the photo's in the middle, for writing without a join. */
export function listingJsonParts(listing: StoredListing): [Buffer, Buffer, Buffer] {
  const head = written(listing, BEFORE_PHOTO) + PHOTO_KEY;
  const tail = written(listing, AFTER_PHOTO) + '}';
  return [Buffer.from(head), photoJson(listing.photo), Buffer.from(tail)];
}

/** Joins ready-made listing fragments into `{…head members…,"listings":[…]}` plus more. */
export function replyWithListings(
  before: Record<string, unknown>,
  fragments: Buffer[],
  after = '',
): Buffer {
  const open = JSON.stringify(before).slice(0, -1);
  const parts: Buffer[] = [Buffer.from((open.length > 1 ? open + ',' : open) + '"listings":[')];
  fragments.forEach((fragment, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(fragment);
  });
  parts.push(Buffer.from(']' + after + '}'));
  return Buffer.concat(parts);
}

const COMMA = Buffer.from(',');
