import type { Db } from './schema.js';

/** The most one-time passwords an account holds live at once. */
export const LIVE_OTP_MAX = 5;
/**
 * How long a lapsed code is kept, unused, for keepOneTimePasswordsAlive: the span of the
 * daily reset caps, so the codes mailed while a cap was being used up can still be made to work.
 */
export const LAPSED_KEPT_MS = 24 * 3600 * 1000;

export async function liveOneTimePasswords(db: Db, userId: number, now = new Date()) {
  const row = await db
    .selectFrom('one_time_passwords')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Keeps a new one-time password beside the newest others. Past the cap, the oldest go, so the
 * count holds even when two requests add one at the same moment.
 */
export async function addOneTimePassword(
  db: Db,
  userId: number,
  otpHash: string,
  expires: Date,
  now = new Date(),
): Promise<void> {
  await db
    .deleteFrom('one_time_passwords')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', new Date(now.getTime() - LAPSED_KEPT_MS).toISOString())
    .execute();
  await db
    .insertInto('one_time_passwords')
    .values({ user_id: userId, otp_hash: otpHash, expires_at: expires.toISOString() })
    .execute();
  const keep = db
    .selectFrom('one_time_passwords')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LIVE_OTP_MAX);
  await db
    .deleteFrom('one_time_passwords')
    .where('user_id', '=', userId)
    .where('id', 'not in', keep)
    .execute();
}

/**
 * Makes the account's codes of the last day that are still unused work until `until`, when no
 * new one may be mailed: the inbox then holds a code that works. They stay single-use and still
 * end at a password change. True when the account holds a code that works.
 */
export async function keepOneTimePasswordsAlive(
  db: Db,
  userId: number,
  until: Date,
  now = new Date(),
): Promise<boolean> {
  await db
    .updateTable('one_time_passwords')
    .set({ expires_at: until.toISOString() })
    .where('user_id', '=', userId)
    .where('expires_at', '>', new Date(now.getTime() - LAPSED_KEPT_MS).toISOString())
    .where('expires_at', '<', until.toISOString())
    .execute();
  return (await liveOneTimePasswords(db, userId, now)) > 0;
}

/**
 * Spends a one-time password: true when it is one of the user's live ones. Using one ends
 * them all, in one statement, so two codes used at once cannot both sign in.
 */
export async function consumeOneTimePassword(
  db: Db,
  userId: number,
  otpHash: string,
  now = new Date(),
): Promise<boolean> {
  const result = await db
    .deleteFrom('one_time_passwords')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('one_time_passwords as live')
          .select('live.id')
          .where('live.user_id', '=', userId)
          .where('live.otp_hash', '=', otpHash)
          .where('live.expires_at', '>', now.toISOString()),
      ),
    )
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function dropOneTimePasswords(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('one_time_passwords').where('user_id', '=', userId).execute();
}
