import type { Db } from './schema.js';

const LIFETIME_MS = 365 * 24 * 3600 * 1000;
/** Clients remembered per account; the ones least recently signed in go first. */
const PER_ACCOUNT = 20;

export async function isKnownClient(
  db: Db,
  clientHash: string,
  userId: number,
  now = new Date(),
): Promise<boolean> {
  const row = await db
    .selectFrom('known_clients')
    .select('user_id')
    .where('client_hash', '=', clientHash)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Remembers that the client now holding newHash signed in to userId. The accounts it had
 * signed in to under its former token (oldHash) move to the new one, so a token a stranger
 * planted or copied before this sign-in is worth nothing after it.
 */
export async function rememberClient(
  db: Db,
  oldHash: string | undefined,
  newHash: string,
  userId: number,
  now = new Date(),
): Promise<void> {
  const nowIso = now.toISOString();
  const expires = new Date(now.getTime() + LIFETIME_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    if (oldHash !== undefined) {
      await trx
        .updateTable('known_clients')
        .set({ client_hash: newHash })
        .where('client_hash', '=', oldHash)
        .where('user_id', '!=', userId)
        .where('expires_at', '>', nowIso)
        .execute();
      await trx.deleteFrom('known_clients').where('client_hash', '=', oldHash).execute();
    }
    await trx
      .insertInto('known_clients')
      .values({ client_hash: newHash, user_id: userId, expires_at: expires })
      .onConflict((oc) =>
        oc.columns(['client_hash', 'user_id']).doUpdateSet({ expires_at: expires }),
      )
      .execute();
    const kept = trx
      .selectFrom('known_clients')
      .select('client_hash')
      .where('user_id', '=', userId)
      .where('expires_at', '>', nowIso)
      .orderBy('expires_at', 'desc')
      .limit(PER_ACCOUNT);
    await trx
      .deleteFrom('known_clients')
      .where('user_id', '=', userId)
      .where('client_hash', 'not in', kept)
      .execute();
  });
}
