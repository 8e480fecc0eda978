/** Indexes the retention sweep and account deletion look rows up by. */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Creates each index in turn, without an "if not exists", so a second run on the same database
 * fails at the first one.
 */
export async function retentionIndexes(db: Kysely<Database>): Promise<void> {
  const byTime = [
    ['sessions', 'expires_at'],
    ['known_clients', 'expires_at'],
    ['one_time_passwords', 'expires_at'],
  ] as const;
  for (const [table, column] of byTime)
    await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute();
  // Unsent mails share a null sent_at, so giveUpMails can read them as one range of created.
  await db.schema.createIndex('outbox_kept').on('outbox').columns(['sent_at', 'created']).execute();
  // Serves only lookups that compare lower(to_addr) or lower(reply_to), not the bare column.
  for (const column of ['to_addr', 'reply_to'])
    await db.schema
      .createIndex(`outbox_${column}_key`)
      .on('outbox')
      .expression(sql`lower(${sql.ref(column)})`)
      .execute();
}
