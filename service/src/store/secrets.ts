import { randomBytes } from 'node:crypto';
import type { Db } from './schema.js';

const KEY_BYTES = 32;

/**
 * The named key, made on first use. Processes that start together may race to make it: the
 * first insert wins and everyone reads that one back.
 */
export async function sharedSecret(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('secrets')
    .values({ name, value: randomBytes(KEY_BYTES).toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
