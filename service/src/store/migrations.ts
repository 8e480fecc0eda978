/*
 * Holds the ordered steps that build the database schema and runs those a database has not had
 * yet. A step pairs a version with an `up` that issues its statements for SQLite or Postgres,
 * written inline or taken from another module. `migrate` pins one connection, takes the write
 * lock, reads the recorded versions from `schema_migrations`, then walks the list in array order
 * and records what it runs. One transaction spans the run, so a failing step also undoes the steps
 * applied before it in that run. Later steps alter tables that earlier ones made, so the array
 * order matters.
 */
import { sql, type Kysely, type ColumnDefinitionBuilder } from 'kysely';
import type { Database, Db } from './schema.js';
import { COUNTRIES } from '../seed/countries.js';
import { INDUSTRIES } from '../seed/industries.js';
import type { Dialect } from './dialect.js';
import { createSqliteNameIndex, makeSqliteNameIndexCaseSensitive } from './sqlite-name-index.js';
import { createPostgresNameIndex } from './postgres-search.js';
import { createSqlitePriceCounts, createSqliteSearchIndexes } from './search-migration.js';
import { cleanStoredPhotos } from './photo-migration.js';
import { moderationTables } from './moderation-migration.js';
import { operatorTables } from './operator-migration.js';
import { anonymousReports } from './anonymous-reports-migration.js';
import { retentionIndexes } from './retention-migration.js';
import { watchingTables } from './watching-migration.js';

/**
 * `up` runs inside the transaction `migrate` opened, so it must use the `db` it is given and
 * neither commit nor roll back. That `db` is typed with today's schema, not the schema as it stood
 * at that step: the compiler accepts a column that only a later step adds, and the statement then
 * fails at run time.
 */
interface Migration {
  /**
   * Key of the step in `schema_migrations`. It must be unique: with two entries of one version, a
   * fresh database fails on the primary key at the second, and a database that has the version
   * skips both.
   */
  version: number;
  up(db: Kysely<Database>, dialect: Dialect): Promise<void>;
}

/**
 * Returns the callback that `addColumn` expects. SQLite's AUTOINCREMENT does not hand out the id
 * of a deleted row again; Postgres's "by default" identity still accepts an id given explicitly.
 */
const autoId = (dialect: Dialect) => (col: ColumnDefinitionBuilder) =>
  dialect === 'sqlite'
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

const blobType = (dialect: Dialect) => (dialect === 'sqlite' ? 'blob' : 'bytea');
/**
 * Both are 8-byte floats: Postgres's own `real` has only 4 bytes and would round large prices.
 */
const realType = (dialect: Dialect) => (dialect === 'sqlite' ? 'real' : 'double precision');
// ISO 8601 times are compared and sorted as texts: byte order, whatever the server's locale.
const timeType = (dialect: Dialect) => (dialect === 'sqlite' ? 'text' : sql`text collate "C"`);

/**
 * A step already recorded is skipped for good, so editing one changes new databases only. A change
 * meant for existing databases needs a new entry with a new version, placed after the steps it
 * builds on.
 */
const migrations: Migration[] = [
  {
    version: 1,
    async up(db, dialect) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('otp_hash', 'text')
        .addColumn('otp_expires', timeType(dialect))
        .addColumn('created', timeType(dialect), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_status').on('users').column('status').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('expires_at', timeType(dialect), (c) => c.notNull())
        .addColumn('created', timeType(dialect), (c) => c.notNull())
        .execute();
      // A foreign key brings no index of its own in either database; without this one, deleting a
      // user would scan all sessions for the cascade.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('listings')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('industry', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('age_json', 'text', (c) => c.notNull())
        .addColumn('asking_price_json', 'text', (c) => c.notNull())
        .addColumn('revenue_json', 'text', (c) => c.notNull())
        .addColumn('cash_flow_json', 'text', (c) => c.notNull())
        .addColumn('asking_price_num', realType(dialect))
        .addColumn('revenue_num', realType(dialect))
        .addColumn('cash_flow_num', realType(dialect))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('photo', blobType(dialect))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('created', timeType(dialect), (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The feed's default order, and each structured filter followed by that order.
      const byCreated = ['created desc', 'id desc'];
      // The id breaks ties between listings created in the same millisecond, so the order is total
      // and stays the same from one query to the next.
      await db.schema.createIndex('listings_recent').on('listings').columns(byCreated).execute();
      // For `industry` this makes `listings_industry_recent` on (industry, created desc, id desc):
      // one industry's rows lie together, already in feed order, and need no sort. The `user_id`
      // index also serves the cascade from `users`.
      for (const column of ['industry', 'country', 'type', 'user_id']) {
        await db.schema
          .createIndex(`listings_${column}_recent`)
          .on('listings')
          .columns([column, ...byCreated])
          .execute();
      }
      // The numeric columns are nullable, unlike the JSON texts beside them, so a listing can lack
      // a number; a range condition on the column then leaves it out.
      for (const column of ['asking_price_num', 'revenue_num', 'cash_flow_num']) {
        await db.schema.createIndex(`listings_${column}`).on('listings').column(column).execute();
      }

      // The primary key starts with the gram, for finding the listings that contain it, and keeps
      // a gram that occurs twice in one name to a single row.
      await db.schema
        .createTable('listing_grams')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) =>
          c.notNull().references('listings.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('listing_grams_pk', ['gram', 'listing_id'])
        .execute();
      // The key above cannot find rows by listing alone; hiding or deleting a listing removes its
      // grams through this index.
      await db.schema
        .createIndex('listing_grams_listing')
        .on('listing_grams')
        .column('listing_id')
        .execute();

      await db.schema
        .createTable('enquiries')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('listing_id', 'integer', (c) =>
          c.notNull().references('listings.id').onDelete('cascade'),
        )
        .addColumn('sender_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created', timeType(dialect), (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('to_addr', 'text', (c) => c.notNull())
        .addColumn('reply_to', 'text')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', timeType(dialect), (c) => c.notNull())
        .addColumn('sent_at', timeType(dialect))
        .addColumn('last_error', 'text')
        .addColumn('created', timeType(dialect), (c) => c.notNull())
        .execute();
      // Unsent mail has a null `sent_at`, so those rows sit together in the index, ordered by when
      // their next attempt is due.
      await db.schema
        .createIndex('outbox_due')
        .on('outbox')
        .columns(['sent_at', 'next_attempt_at'])
        .execute();

      // `position` is the index in the seed array, from 0, and keeps the array's order when the
      // names are read back. The rows are copied once, when this step runs: a later edit to the
      // arrays does not reach a database that has version 1.
      for (const table of ['countries', 'industries'] as const) {
        await db.schema
          .createTable(table)
          .addColumn('position', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
      }
      await db
        .insertInto('countries')
        .values(COUNTRIES.map((name, position) => ({ position, name })))
        .execute();
      await db
        .insertInto('industries')
        .values(INDUSTRIES.map((name, position) => ({ position, name })))
        .execute();
    },
  },
  {
    version: 2,
    // Both dialects get a name index here, each built in its own way; the SQLite one is changed
    // again by later steps.
    async up(db, dialect) {
      if (dialect === 'sqlite') await createSqliteNameIndex(db);
      else await createPostgresNameIndex(db);
    },
  },
  {
    version: 3,
    async up(db, dialect) {
      // Counters that every process on the database shares: per-IP and per-account limits.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', timeType(dialect), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },
  },
  {
    version: 4,
    // On Postgres this does nothing, yet the version is still recorded, so both dialects keep the
    // same list of applied steps.
    async up(db, dialect) {
      if (dialect === 'sqlite') await createSqliteSearchIndexes(db);
    },
  },
  {
    version: 5,
    async up(db, dialect) {
      if (dialect === 'sqlite') await makeSqliteNameIndexCaseSensitive(db);
    },
  },
  {
    version: 6,
    async up(db, dialect) {
      // Several one-time passwords may be live at once; a reset asked by someone else must not
      // replace the one already mailed.
      await db.schema
        .createTable('one_time_passwords')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('otp_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', timeType(dialect), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('one_time_passwords_user')
        .on('one_time_passwords')
        .column('user_id')
        .execute();
      // Carries pending passwords over before the columns that hold them are dropped below; the
      // other order would lose them. A user with a hash but no expiry gets no row, as both target
      // columns are NOT NULL.
      await sql`INSERT INTO one_time_passwords (user_id, otp_hash, expires_at)
        SELECT id, otp_hash, otp_expires FROM users
        WHERE otp_hash IS NOT NULL AND otp_expires IS NOT NULL`.execute(db);
      // One column per statement, because SQLite's ALTER TABLE takes a single change at a time.
      await db.schema.alterTable('users').dropColumn('otp_hash').execute();
      await db.schema.alterTable('users').dropColumn('otp_expires').execute();

      // The key is the pair, so one client can be known for several accounts, but only once for
      // each.
      await db.schema
        .createTable('known_clients')
        .addColumn('client_hash', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('expires_at', timeType(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('known_clients_pk', ['client_hash', 'user_id'])
        .execute();
      // Needed beside the primary key, which starts with `client_hash` and so does not help to
      // find or cascade by user.
      await db.schema
        .createIndex('known_clients_user')
        .on('known_clients')
        .column('user_id')
        .execute();

      // The default fills the sessions that already exist with 0; SQLite refuses to add a NOT NULL
      // column without one.
      await db.schema
        .alterTable('sessions')
        .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    version: 7,
    async up(db) {
      await cleanStoredPhotos(db);
    },
  },
  {
    version: 8,
    async up(db, dialect) {
      if (dialect === 'sqlite') await createSqlitePriceCounts(db);
    },
  },
  {
    version: 9,
    // The name is the primary key, so when two processes insert the same key at once, only one row
    // can stand.
    async up(db) {
      // Keys every process must share, made once on first start unless a setting gives one.
      await db.schema
        .createTable('secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 10,
    async up(db, dialect) {
      // Mail goes to an address only once its owner has shown they read it; until then the
      // address gets a bounded count of mails, and enquiries to it wait in the outbox.
      await db.schema
        .alterTable('users')
        .addColumn('email_confirmed_at', timeType(dialect))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('unconfirmed_mails', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('reminded_at', timeType(dialect)).execute();
      // Accounts made before the rule keep receiving their enquiries.
      await db.updateTable('users').set({ email_confirmed_at: new Date().toISOString() }).execute();
      // Null for mail that waits on nobody. SQLite, with foreign keys enforced, adds a referencing
      // column only if its default is null. Deleting the account also deletes the mail held for
      // it.
      await db.schema
        .alterTable('outbox')
        .addColumn('held_for', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('outbox_held').on('outbox').column('held_for').execute();
    },
  },
  {
    version: 11,
    up: moderationTables,
  },
  {
    // Photos kept with repeated scans or odd scan parameters are drawn again as plain baseline.
    version: 12,
    // Calls the same function as version 7: a database that recorded 7 earlier would not run it
    // again without a new version.
    async up(db) {
      await cleanStoredPhotos(db);
    },
  },
  {
    version: 13,
    up: operatorTables,
  },
  {
    version: 14,
    up: anonymousReports,
  },
  {
    version: 15,
    up: retentionIndexes,
  },
  {
    // When a listing was last edited: the sitemap's lastmod. Null until its first edit.
    version: 16,
    async up(db, dialect) {
      await db.schema.alterTable('listings').addColumn('changed', timeType(dialect)).execute();
    },
  },
  {
    version: 18,
    up: watchingTables,
  },
];

/**
 * Brings the schema up to date (or up to version upTo). The whole run holds the database's
 * write lock, so two processes starting on one database apply each step once.
 */
export async function migrate(db: Db, dialect: Dialect, upTo = Infinity): Promise<void> {
  // BEGIN and COMMIT are sent as plain statements, so they and everything between must go through
  // this one connection; a pool could otherwise spread them over several.
  await db.connection().execute(async (conn) => {
    // IMMEDIATE takes the write lock now. A plain BEGIN would wait until the first write, and two
    // processes could both get past this point.
    if (dialect === 'sqlite') await sql`BEGIN IMMEDIATE`.execute(conn);
    else {
      await sql`BEGIN`.execute(conn);
      // Postgres has no such lock on the whole database, so processes agree on this number, and it
      // must stay the same in all of them. The lock ends with the transaction, on commit and
      // rollback alike.
      await sql`SELECT pg_advisory_xact_lock(727274)`.execute(conn);
    }
    try {
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      // Read after the lock is held, so a process that waited sees the steps the other one
      // committed.
      const done = new Set(
        (await conn.selectFrom('schema_migrations').select('version').execute()).map(
          (r) => r.version,
        ),
      );
      for (const step of migrations) {
        // Tests membership, not the highest version. With 1 to 3 recorded and `upTo` 5, steps 4
        // and 5 run and the rest wait for a later call.
        if (done.has(step.version) || step.version > upTo) continue;
        await step.up(conn, dialect);
        // Written in the same transaction as the step's changes, so neither can be stored without
        // the other.
        await conn
          .insertInto('schema_migrations')
          .values({ version: step.version, applied_at: new Date().toISOString() })
          .execute();
      }
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      // Schema changes are transactional in both databases, so this also removes tables created in
      // this run. The error is then passed on, and the caller learns that the schema is not up to
      // date.
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}
