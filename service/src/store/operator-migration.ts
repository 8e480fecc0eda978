/** Operators of the console and their sessions, apart from the marketplace's accounts; the
 * indexes the console's figures read. */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';

/**
 * Curried so that the result is the callback addColumn expects. SQLite's AUTOINCREMENT never hands
 * out a deleted row's id again.
 */
const autoId = (dialect: Dialect) => (col: ColumnDefinitionBuilder) =>
  dialect === 'sqlite'
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();
/**
 * Times are stored as toISOString text, so comparing them as strings must follow time order;
 * collation "C" makes PostgreSQL compare bytes, whatever the database's locale.
 */
const timeType = (dialect: Dialect) => (dialect === 'sqlite' ? 'text' : sql`text collate "C"`);

/**
 * Creates operators first, since operator_sessions references it; enquiries, reports and listings
 * must already exist. Nothing here says IF NOT EXISTS, so a second run fails.
 */
export async function operatorTables(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const time = timeType(dialect);
  // The unique email_key is the conflict target of addOperator's upsert. Password and key stay
  // null until finishEnrolment, and many rows may hold a null enrol_hash despite its unique
  // constraint.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('totp_sealed', 'text')
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enrol_hash', 'text', (c) => c.unique())
    .addColumn('enrol_expires_at', time)
    .addColumn('enrol_totp_sealed', 'text')
    .addColumn('created', time, (c) => c.notNull())
    .addColumn('enrolled_at', time)
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('created', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('last_used_at', time, (c) => c.notNull())
    .execute();
  // Sessions are also deleted by operator, which the primary key on token_hash cannot serve.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // The console's dashboard: figures per day, and the few listings out of sight.
  await db.schema.createIndex('enquiries_created').on('enquiries').column('created').execute();
  await db.schema.createIndex('reports_created').on('reports').column('created').execute();
  // Partial index: only rows matching the condition are entered, so a query must imply that
  // condition to use it.
  await db.schema
    .createIndex('listings_out_of_sight')
    .on('listings')
    .column('id')
    .where(sql<boolean>`hidden_at IS NOT NULL OR held_at IS NOT NULL`)
    .execute();
}
