import type { Db } from './schema.js';

/** A client unseen this long is forgotten. */
export const KNOWN_CLIENT_LIFETIME_MS = 365 * 24 * 3600 * 1000;
const LIFETIME_MS = KNOWN_CLIENT_LIFETIME_MS;
/** Clients remembered per account; the ones least recently signed in go first. */
const PER_ACCOUNT = 20;

export interface KnownClient {
  client_hash: string;
  user_id: number;
}

/** Which accounts each of the given clients has signed in to, among those still remembered. */
export async function accountsOfClients(
  db: Db,
  clientHashes: string[],
  now = new Date(),
): Promise<KnownClient[]> {
  if (clientHashes.length === 0) return [];
  return db
    .selectFrom('known_clients')
    .select(['client_hash', 'user_id'])
    .where('client_hash', 'in', clientHashes)
    .where('expires_at', '>', now.toISOString())
    .execute();
}

/**
 * Remembers that the client now holding newHash signed in to userId. The tokens it held for
 * this account before (oldHashes) stop counting for it, so a token copied before this sign-in
 * is worth nothing after it; what they count for in other accounts is left alone.
 */
export async function rememberClient(
  db: Db,
  oldHashes: string[],
  newHash: string,
  userId: number,
  now = new Date(),
): Promise<void> {
  const nowIso = now.toISOString();
  const expires = new Date(now.getTime() + LIFETIME_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    if (oldHashes.length > 0) {
      await trx
        .deleteFrom('known_clients')
        .where('user_id', '=', userId)
        .where('client_hash', 'in', oldHashes)
        .execute();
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
