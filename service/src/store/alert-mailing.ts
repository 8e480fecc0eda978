/** What the alert sweep reads to write its mails, many searches or users at a time. */
import type { Figure } from '@bizmarket/contract';
import type { Db, SavedSearchTable } from './schema.js';
import type { Selectable } from 'kysely';
import { isLive } from './live-listings.js';
import { readFigure } from './listings.js';

export interface Recipient {
  id: number;
  email: string;
  name: string;
  confirmed: boolean;
}

// Ids per query, well inside either engine's parameter limit.
const CHUNK = 500;

async function inChunks<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += CHUNK)
    out.push(...(await read(unique.slice(i, i + CHUNK))));
  return out;
}

/** The accounts mail may go to; a suspended one is left out. */
export async function recipients(db: Db, userIds: number[]): Promise<Map<number, Recipient>> {
  const rows = await inChunks(userIds, (chunk) =>
    db
      .selectFrom('users')
      .select(['id', 'email', 'name', 'email_confirmed_at'])
      .where('id', 'in', chunk)
      .where('suspended_at', 'is', null)
      .execute(),
  );
  return new Map(
    rows.map((r) => [
      r.id,
      { id: r.id, email: r.email, name: r.name, confirmed: r.email_confirmed_at !== null },
    ]),
  );
}

export async function searchesById(
  db: Db,
  ids: number[],
): Promise<Map<number, Selectable<SavedSearchTable>>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('saved_searches').selectAll().where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((r) => [r.id, r]));
}

export interface MailedListing {
  id: number;
  name: string;
  city: string;
  country: string;
  askingPrice: Figure;
}

/** What a mail shows of each listing still live among the ids. */
export async function liveListings(db: Db, ids: number[]): Promise<Map<number, MailedListing>> {
  const rows = await inChunks(ids, (chunk) =>
    db
      .selectFrom('listings')
      .select(['id', 'name', 'city', 'country', 'asking_price_json'])
      .where('id', 'in', chunk)
      .where(isLive())
      .execute(),
  );
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        name: r.name,
        city: r.city,
        country: r.country,
        askingPrice: readFigure(r.asking_price_json),
      },
    ]),
  );
}

/** Users with favourite news waiting, after `afterId` in id order. */
export async function usersWithNews(db: Db, limit: number, afterId = 0): Promise<number[]> {
  const rows = await db
    .selectFrom('favourite_notices')
    .select('user_id')
    .distinct()
    .where('mailed_at', 'is', null)
    .where('user_id', '>', afterId)
    .orderBy('user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

/** Takes the users' waiting news, marking it mailed, in the caller's transaction. */
export async function takeNews(trx: Db, userIds: number[], now = new Date()) {
  if (!userIds.length) return [];
  const rows = await trx
    .updateTable('favourite_notices')
    .set({ mailed_at: now.toISOString() })
    .where('user_id', 'in', userIds)
    .where('mailed_at', 'is', null)
    .returning(['id', 'user_id', 'listing_id', 'kind', 'listing_name', 'price_json'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}
