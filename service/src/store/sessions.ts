import type { Db } from './schema.js';
import { digest, newToken } from '../auth/tokens.js';
import { USER_COLUMNS, type UserRow } from './users.js';

const LIFETIME_MS = 30 * 24 * 3600 * 1000;
// A session used again within this much of its last refresh keeps its expiry: spares a write.
const REFRESH_AFTER_MS = 24 * 3600 * 1000;

/** Opens a session; one with mustChange may only set a new password until it has. */
export async function createSession(
  db: Db,
  userId: number,
  mustChange: boolean,
  now = new Date(),
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      user_id: userId,
      expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      created: now.toISOString(),
      must_change: mustChange ? 1 : 0,
    })
    .execute();
  return token;
}

export interface SessionOf {
  userId: number;
  /** The session may only set a new password (and read the account) until it has. */
  mustChange: boolean;
  /** Its account, read in the same query. */
  user: UserRow;
}

/** Whose a token is, refreshing its expiry; undefined when unknown or expired. */
export async function sessionUser(
  db: Db,
  token: string | null | undefined,
  now = new Date(),
): Promise<SessionOf | undefined> {
  if (!token) return undefined;
  const hash = digest(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(USER_COLUMNS.map((c) => `users.${c}` as const))
    .select(['sessions.expires_at', 'sessions.must_change as session_must_change'])
    .where('sessions.token_hash', '=', hash)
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
  const user: UserRow = {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    password_hash: row.password_hash,
    type: row.type,
    status: row.status,
    must_change: row.must_change,
    suspended_at: row.suspended_at,
  };
  return { userId: user.id, mustChange: row.session_must_change !== 0, user };
}
