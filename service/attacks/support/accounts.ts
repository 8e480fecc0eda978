import { listingBody, jpegDataUrl } from '../../test/helpers.js';
import { noisePhoto } from '../../test/jpeg-fixtures.js';
import type { Client } from './client.js';

let counter = 0;
export const PASSWORD = 'correct horse';

export interface Account {
  email: string;
  password: string;
  token: string;
}

export const newEmail = (label: string) => `${label}${++counter}.${process.pid}@example.com`;

/** Registers from the client's address; the reply as the service gave it. */
export function register(client: Client, email: string, name = 'Attack Test') {
  return client.call('POST', '/user/register', {
    email,
    name,
    phone: '555 0100',
    password: PASSWORD,
    confirm: PASSWORD,
  });
}

export async function login(client: Client, email: string, password = PASSWORD) {
  return client.call('GET', '/user/login', { email, password });
}

/** A registered and signed-in account; throws when the service refuses either. */
export async function newAccount(client: Client, label: string, name?: string): Promise<Account> {
  const email = newEmail(label);
  const reg = await register(client, email, name);
  if (reg.body.status !== 'ok') throw new Error(`register: ${JSON.stringify(reg.body)}`);
  const res = await login(client, email);
  if (res.body.status !== 'ok' || !res.body.token)
    throw new Error(`login: ${JSON.stringify(res.body)}`);
  return { email, password: PASSWORD, token: res.body.token };
}

/** The largest photo the service stores (noise at quality 100, under its 192 KB). */
export const LARGEST_PHOTO = jpegDataUrl(noisePhoto(1));
export const LARGEST_PHOTO_BYTES = noisePhoto(1).length;

export const bigListing = (token: string, name: string) =>
  listingBody(token, { name, photo: LARGEST_PHOTO });

export interface OwnListing {
  _id: string;
  name: string;
  photo: { data: number[] };
}

export async function ownListings(client: Client, token: string): Promise<OwnListing[]> {
  const res = await client.call<{ status: string; user?: { listings: OwnListing[] } }>(
    'GET',
    '/user/listing',
    { token },
  );
  if (res.body.status !== 'ok' || !res.body.user)
    throw new Error(`user/listing: ${JSON.stringify(res.body).slice(0, 200)}`);
  return res.body.user.listings;
}

/** Runs `count` jobs, `concurrency` at a time; the results in order. */
export async function inParallel<T>(
  count: number,
  concurrency: number,
  job: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await job(i);
      }
    }),
  );
  return results;
}
