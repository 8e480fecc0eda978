/**
 * Hand-written JSON for photo-bearing replies. A photo goes down as {"data":[bytes]}, a few
 * characters per byte; JSON.stringify of such arrays is the service's slowest step.
 */
import { Listing } from '@bizmarket/contract';
import type { StoredListing } from '../store/listings.js';

/** "0,".."255," as bytes: each byte's text in a slot of four, and its length. */
const DIGITS: Buffer[] = Array.from({ length: 256 }, (_, n) => Buffer.from(String(n) + ','));
const LENGTHS = Uint8Array.from(DIGITS, (digits) => digits.length);
const SLOTS = new Uint8Array(256 * 4);
DIGITS.forEach((digits, n) => SLOTS.set(digits, n * 4));

/** Writes the photo's {"data":[…]} member value into a Buffer of exactly the right size. */
export function photoJson(photo: Buffer | null): Buffer {
  if (!photo || photo.length === 0) return Buffer.from('{"data":[]}');
  let size = 11 - 1; // {"data":[]} less the last comma
  for (let i = 0; i < photo.length; i++) size += LENGTHS[photo[i]!]!;
  // Each byte's whole slot is copied and the next one starts after its text: no branch per
  // digit, three times as fast on a photo. The slack takes the last slot's spare bytes.
  const out = Buffer.allocUnsafe(size + 3);
  out.write('{"data":[', 0, 'latin1');
  let at = 9;
  for (let i = 0; i < photo.length; i++) {
    const byte = photo[i]!;
    const slot = byte << 2;
    out[at] = SLOTS[slot]!;
    out[at + 1] = SLOTS[slot + 1]!;
    out[at + 2] = SLOTS[slot + 2]!;
    out[at + 3] = SLOTS[slot + 3]!;
    at += LENGTHS[byte]!;
  }
  at--; // drop the trailing comma
  out[at++] = 0x5d; // ]
  out[at++] = 0x7d; // }
  return out.subarray(0, at);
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
