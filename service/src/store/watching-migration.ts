/**
 * Favourites, saved searches, the (search, listing) pairs already alerted, the notices owed to
 * the keepers of a favourite, the opt-out of those notices, and the headers a queued mail
 * carries. Assumes nothing of the steps before it but the tables they made.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';

const autoId = (dialect: Dialect) => (col: ColumnDefinitionBuilder) =>
  dialect === 'sqlite'
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();
const timeType = (dialect: Dialect) => (dialect === 'sqlite' ? 'text' : sql`text collate "C"`);
const realType = (dialect: Dialect) => (dialect === 'sqlite' ? 'real' : 'double precision');

export async function watchingTables(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const time = timeType(dialect);
  await db.schema
    .alterTable('users')
    .addColumn('favourite_alerts', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('outbox').addColumn('headers_json', 'text').execute();

  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    // The asking price the keeper last heard of: a lower one is news.
    .addColumn('price_seen', realType(dialect))
    .addColumn('gone_told', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'listing_id'])
    .execute();
  await db.schema.createIndex('favourites_listing').on('favourites').column('listing_id').execute();

  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    // An empty text: any value.
    .addColumn('industry', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('asking_price', 'text', (c) => c.notNull())
    .addColumn('price_low', realType(dialect))
    .addColumn('price_high', realType(dialect))
    .addColumn('alerts', 'text', (c) => c.notNull())
    .addColumn('created', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('saved_searches_user')
    .on('saved_searches')
    .column('user_id')
    .execute();
  // Matching looks up each filter's value and "any" (''): a few probes of one of these, which
  // hold all that matching reads, so the table itself is not visited.
  await db.schema
    .createIndex('saved_searches_any_price')
    .on('saved_searches')
    .columns(['industry', 'country', 'type', 'user_id', 'name_key', 'id'])
    .where(sql<boolean>`alerts <> 'off' AND price_low IS NULL`)
    .execute();
  await db.schema
    .createIndex('saved_searches_priced')
    .on('saved_searches')
    .columns([
      'industry',
      'country',
      'type',
      'price_low',
      'price_high',
      'user_id',
      'name_key',
      'id',
    ])
    .where(sql<boolean>`alerts <> 'off' AND price_low IS NOT NULL`)
    .execute();

  await db.schema
    .createTable('alert_matches')
    .addColumn('search_id', 'integer', (c) =>
      c.notNull().references('saved_searches.id').onDelete('cascade'),
    )
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('matched_at', time, (c) => c.notNull())
    .addColumn('mailed_at', time)
    // One row per pair, whichever process matched it: a listing is mailed to a search once.
    // Listing first: a listing's pairs are written together, at the end of the key.
    .addPrimaryKeyConstraint('alert_matches_pk', ['listing_id', 'search_id'])
    .execute();
  await db.schema
    .createIndex('alert_matches_search')
    .on('alert_matches')
    .column('search_id')
    .execute();
  // Only the pairs still to mail: small however many were ever mailed.
  await db.schema
    .createIndex('alert_matches_due')
    .on('alert_matches')
    .column('search_id')
    .where(sql.ref('mailed_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('favourite_notices')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // No reference: the notice of a deleted listing outlives it.
    .addColumn('listing_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('listing_name', 'text', (c) => c.notNull())
    .addColumn('price_json', 'text', (c) => c.notNull())
    .addColumn('created', time, (c) => c.notNull())
    .addColumn('mailed_at', time)
    .execute();
  await db.schema
    .createIndex('favourite_notices_user')
    .on('favourite_notices')
    .column('user_id')
    .execute();
  await db.schema
    .createIndex('favourite_notices_due')
    .on('favourite_notices')
    .columns(['user_id', 'id'])
    .where(sql.ref('mailed_at'), 'is', null)
    .execute();
}
