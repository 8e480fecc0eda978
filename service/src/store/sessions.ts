import type { Db } from './schema.js';
import { digest, newToken } from '../auth/tokens.js';

const LIFETIME_MS = 30 * 24 * 3600 * 1000;
// A session used again within this much of its last refresh keeps its expiry: spares a write.
const REFRESH_AFTER_MS = 24 * 3600 * 1000;

export async function createSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      user_id: userId,
      expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      created: now.toISOString(),
    })
    .execute();
  return token;
}

/** The user id a token stands for, refreshing its expiry; undefined when unknown or expired. */
export async function sessionUser(
  db: Db,
  token: string | null | undefined,
  now = new Date(),
): Promise<number | undefined> {
  if (!token) return undefined;
  const hash = digest(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const expires = Date.parse(row.expires_at);
  if (expires <= now.getTime()) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (expires - now.getTime() < LIFETIME_MS - REFRESH_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return row.user_id;
}

/** Ends every session of the user except the one holding keepToken. */
export async function endOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', digest(keepToken))
    .execute();
}
