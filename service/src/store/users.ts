import type { Selectable } from 'kysely';
import type { Db, UserTable } from './schema.js';
import { dropOneTimePasswords } from './one-time-passwords.js';

export const USER_COLUMNS = [
  'id',
  'email',
  'name',
  'phone',
  'password_hash',
  'type',
  'status',
  'must_change',
  /** Set while the account is suspended. */
  'suspended_at',
] as const;

export type UserRow = Pick<Selectable<UserTable>, (typeof USER_COLUMNS)[number]>;

export const emailKey = (email: string) => email.toLowerCase();

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface NewUser {
  email: string;
  name: string;
  phone: string;
  passwordHash: string;
  type?: 'basic' | 'premium';
  /** An address known to be its owner's (the demo accounts). */
  confirmed?: boolean;
}

/** Creates the account; undefined when the e-mail is taken. */
export async function createUser(db: Db, user: NewUser): Promise<number | undefined> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('users')
    .values({
      email: user.email,
      email_key: emailKey(user.email),
      name: user.name,
      phone: user.phone,
      password_hash: user.passwordHash,
      type: user.type ?? 'basic',
      status: '',
      must_change: 0,
      created: now,
      email_confirmed_at: user.confirmed ? now : null,
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Sets a new password: every one-time password and every other session ends, and the session
 * that made the change is free again. The clients known to the account are forgotten but the
 * one that made the change (keepClientHash), so a stolen phone stops counting as the owner's.
 */
export async function setPassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepTokenHash: string,
  keepClientHash?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change: 0 })
      .where('id', '=', userId)
      .execute();
    await dropOneTimePasswords(trx, userId);
    let clients = trx.deleteFrom('known_clients').where('user_id', '=', userId);
    if (keepClientHash) clients = clients.where('client_hash', '!=', keepClientHash);
    await clients.execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keepTokenHash)
      .execute();
    await trx
      .updateTable('sessions')
      .set({ must_change: 0 })
      .where('token_hash', '=', keepTokenHash)
      .execute();
  });
}

export async function requireChange(db: Db, email: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ must_change: 1 })
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence 0n. False means no account has this address; one
  // already flagged still matches and gives true.
  return result.numUpdatedRows > 0n;
}

export async function requestUpgrade(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ status: 'pending' }).where('id', '=', userId).execute();
}

/**
 * Makes a pending account premium; its listings carry the new type at once. The first
 * statement writes, so the transaction holds the write lock from its start: a read first would
 * pin a snapshot that a write by the running service makes stale (SQLITE_BUSY).
 */
export async function approveUpgrade(db: Db, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => (await makePremium(trx, email)) !== undefined);
}

/** approveUpgrade's work inside a transaction the caller holds; the account's id when done. */
export async function makePremium(
  trx: Db,
  email: string,
): Promise<{ id: number; email: string; name: string } | undefined> {
  const user = await trx
    .updateTable('users')
    .set({ type: 'premium', status: '' })
    .where('email_key', '=', emailKey(email))
    .where('status', '=', 'pending')
    .returning(['id', 'email', 'name'])
    .executeTakeFirst();
  if (!user) return undefined;
  await trx
    .updateTable('listings')
    .set((eb) => ({ type: 'premium', version: eb('version', '+', 1) }))
    .where('user_id', '=', user.id)
    .execute();
  return user;
}

export interface UserSummary {
  email: string;
  name: string;
  type: string;
  status: string;
  must_change: number;
  created: string;
}

export function listUsers(db: Db, pendingOnly = false): Promise<UserSummary[]> {
  let query = db
    .selectFrom('users')
    .select(['email', 'name', 'type', 'status', 'must_change', 'created'])
    .orderBy('id');
  // Kysely's builders are immutable: without the assignment the condition would be lost.
  if (pendingOnly) query = query.where('status', '=', 'pending');
  return query.execute();
}
