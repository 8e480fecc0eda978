/**
 * Reports, blocked senders, the audit log, and the columns that hide a listing or suspend an
 * account. Assumes nothing of the steps before it but the tables they made.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { keepHiddenListingsOutOfSqliteSearch } from './hidden-search-migration.js';

/**
 * Repeats the helper in migrations.ts, as does `timeType` below; a change to one does not reach
 * the other.
 */
const autoId = (dialect: Dialect) => (col: ColumnDefinitionBuilder) =>
  dialect === 'sqlite'
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();
const timeType = (dialect: Dialect) => (dialect === 'sqlite' ? 'text' : sql`text collate "C"`);

/**
 * Runs as version 11, inside the transaction of `migrate`. The listing columns come before the
 * SQLite search change, and the audit table before the triggers that guard it.
 */
export async function moderationTables(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const time = timeType(dialect);
  // Null means not suspended. Suspending and reinstating test this column, so a repeated decision
  // finds no row to change.
  await db.schema.alterTable('users').addColumn('suspended_at', time).execute();
  await db.schema.alterTable('users').addColumn('suspended_reason', 'text').execute();
  // Two columns, so that the two reasons stay apart: a listing hidden by an operator and held with
  // its owner has both set, and ending the suspension clears only `held_at`. Search shows it again
  // when both are null.
  for (const column of ['hidden_at', 'held_at'] as const)
    await db.schema.alterTable('listings').addColumn(column, time).execute();
  await db.schema.alterTable('listings').addColumn('hidden_reason', 'text').execute();
  // Must follow the columns added above, since the condition for a live listing reads both of
  // them.
  if (dialect === 'sqlite') await keepHiddenListingsOutOfSqliteSearch(db);

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('reporter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created', time, (c) => c.notNull())
    .addColumn('resolved_at', time)
    .addColumn('resolution', 'text')
    .execute();
  // One open report per account and listing, whichever process takes it.
  await db.schema
    .createIndex('reports_open_once')
    .on('reports')
    .columns(['listing_id', 'reporter_id'])
    .unique()
    .where(sql.ref('resolved_at'), 'is', null)
    .execute();
  // Open reports have a null `resolved_at`, so they lie together here in order of age.
  await db.schema
    .createIndex('reports_open')
    .on('reports')
    .columns(['resolved_at', 'created'])
    .execute();
  // The unique index has the reporter second and covers open reports only, so it cannot serve the
  // cascade when a reporter's account is deleted.
  await db.schema.createIndex('reports_reporter').on('reports').column('reporter_id').execute();

  await db.schema
    .createTable('sender_blocks')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('sender_blocks_pk', ['owner_id', 'sender_id'])
    .execute();
  // The primary key starts with the owner; this finds the rows of a deleted sender.
  await db.schema
    .createIndex('sender_blocks_sender')
    .on('sender_blocks')
    .column('sender_id')
    .execute();

  // No reference to the accounts it names: the record outlives them.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('at', time, (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('note', 'text')
    .execute();
  for (const column of ['actor', 'action'] as const)
    await db.schema.createIndex(`audit_log_${column}`).on('audit_log').column(column).execute();
  // The kind belongs to the key: listing 5 and account 5 are different targets with the same id.
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target_kind', 'target_id'])
    .execute();
  // Append-only in the database too, so no statement from anywhere rewrites the record.
  if (dialect === 'sqlite') {
    // A SQLite trigger handles one event, hence one each: `audit_log_no_update` and
    // `audit_log_no_delete`. They fire per row, so a statement that matches no rows still passes.
    for (const event of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log
          BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`,
        )
        .execute(db);
  } else {
    // Must exist before the trigger below, which names it.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db);
    // Fires once per statement, even when no row matches. Postgres allows TRUNCATE triggers only
    // in this form, and row triggers would not see a TRUNCATE at all.
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE OR TRUNCATE
      ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db);
  }
}
