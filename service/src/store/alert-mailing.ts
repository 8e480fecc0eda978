/** What the alert sweep reads to write its mails. */
import type { Figure } from '@bizmarket/contract';
import type { Db } from './schema.js';
import { isLive } from './live-listings.js';
import { readFigure } from './listings.js';

export interface Recipient {
  id: number;
  email: string;
  name: string;
  confirmed: boolean;
}

export async function recipient(db: Db, userId: number): Promise<Recipient | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'email_confirmed_at', 'suspended_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row || row.suspended_at !== null) return undefined;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    confirmed: row.email_confirmed_at !== null,
  };
}

export interface MailedListing {
  id: number;
  name: string;
  city: string;
  country: string;
  askingPrice: Figure;
}

// Ids per query, well inside either engine's parameter limit.
const CHUNK = 500;

/** The ids still live, in the order given. */
export async function liveIds(db: Db, ids: number[]): Promise<number[]> {
  const live = new Set<number>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('listings')
      .select('id')
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .where(isLive())
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return ids.filter((id) => live.has(id));
}

/** What a mail lists of each listing, in the order of the ids. */
export async function mailedListings(db: Db, ids: number[]): Promise<MailedListing[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('listings')
    .select(['id', 'name', 'city', 'country', 'asking_price_json'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row
      ? [
          {
            id,
            name: row.name,
            city: row.city,
            country: row.country,
            askingPrice: readFigure(row.asking_price_json),
          },
        ]
      : [];
  });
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

/** Takes the user's waiting news, marking it mailed, in the caller's transaction. */
export async function takeNews(trx: Db, userId: number, now = new Date()) {
  const rows = await trx
    .updateTable('favourite_notices')
    .set({ mailed_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('mailed_at', 'is', null)
    .returning(['id', 'listing_id', 'kind', 'listing_name', 'price_text'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}
