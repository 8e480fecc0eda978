import type { ListingFields } from '@bizmarket/contract';
import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, ListingTable } from './schema.js';
import { fieldColumns, fieldsOf, fieldValues } from './listing-columns.js';
import type { SearchFilter } from './search-filter.js';
import { numericReading } from './figures.js';
import { SHORT_TERM, nameHoldsShort, writeGrams } from './name-grams.js';
import { nameLike } from './name-like.js';
import { nameKey } from './name-key.js';
import { sqliteSearch } from './sqlite-search.js';
import { dialectOf } from './dialect.js';
import { isLive } from './live-listings.js';

export type { ListingFields };

export interface StoredListing extends ListingFields {
  id: number;
  userId: number;
  /**
   * Starts at 1 and grows by one with each update, so a changed number tells a cache that its copy
   * is out of date.
   */
  version: number;
  photo: Buffer | null;
  type: string;
  category: string;
  created: string;
}

/** The state a listing is in once made; nothing moves it yet. */
export const ACTIVE = 'Active';

const listingColumns = [
  'id',
  'user_id',
  'version',
  ...fieldColumns,
  'photo',
  'type',
  'category',
  'created',
] as const;

type ListingRow = Pick<Selectable<ListingTable>, (typeof listingColumns)[number]>;

function fromRow(row: ListingRow): StoredListing {
  return {
    id: row.id,
    userId: row.user_id,
    version: row.version,
    ...fieldsOf(row),
    photo: row.photo,
    type: row.type,
    category: row.category,
    created: row.created,
  };
}

/** The columns a listing's fields are stored in, with the readings search works on. */
export function columnsOf(fields: ListingFields) {
  return {
    ...fieldValues(fields),
    name_key: nameKey(fields.name),
    asking_price_num: numericReading(fields.askingPrice),
    revenue_num: numericReading(fields.revenue),
    cash_flow_num: numericReading(fields.cashFlow),
  };
}

/** Every column columnsOf fills. */
export const storedColumns = [
  ...fieldColumns,
  'name_key',
  'asking_price_num',
  'revenue_num',
  'cash_flow_num',
] as const satisfies readonly (keyof ReturnType<typeof columnsOf>)[];

export interface Owner {
  id: number;
  type: string;
}

/**
 * Writes the owner's listing: a new one without `id` (made at `created`), else the listing
 * `id` if it is theirs, keeping its stored photo when `photo` is undefined. Its id; undefined
 * when `id` names no listing of the owner. Joins the caller's transaction when given one.
 */
export function saveListing(
  db: Db | Transaction<Database>,
  owner: Owner,
  fields: ListingFields,
  photo: Buffer | null,
  id?: undefined,
  created?: Date,
): Promise<number>;
export function saveListing(
  db: Db | Transaction<Database>,
  owner: Owner,
  fields: ListingFields,
  photo: Buffer | undefined,
  id: number,
): Promise<number | undefined>;
export function saveListing(
  db: Db | Transaction<Database>,
  owner: Owner,
  fields: ListingFields,
  photo: Buffer | null | undefined,
  id?: number,
  created = new Date(),
): Promise<number | undefined> {
  const save = (trx: Transaction<Database>) => saveIn(trx, owner, fields, photo, id, created);
  return db.isTransaction ? save(db as Transaction<Database>) : db.transaction().execute(save);
}

async function saveIn(
  trx: Transaction<Database>,
  owner: Owner,
  fields: ListingFields,
  photo: Buffer | null | undefined,
  id: number | undefined,
  created: Date,
): Promise<number | undefined> {
  const saved =
    id === undefined
      ? await trx
          .insertInto('listings')
          .values({
            ...columnsOf(fields),
            user_id: owner.id,
            photo: photo ?? null,
            type: owner.type,
            category: ACTIVE,
            created: created.toISOString(),
            version: 1,
          })
          .returning(['id', 'hidden_at', 'held_at'])
          .executeTakeFirstOrThrow()
      : await trx
          .updateTable('listings')
          .set((eb) => ({
            ...columnsOf(fields),
            ...(photo !== undefined ? { photo } : {}),
            version: eb('version', '+', 1),
            changed: new Date().toISOString(),
          }))
          .where('id', '=', id)
          .where('user_id', '=', owner.id)
          .returning(['id', 'hidden_at', 'held_at'])
          .executeTakeFirst();
  if (!saved) return undefined;
  // A hidden listing has no grams: search must not count it.
  if (saved.hidden_at === null && saved.held_at === null)
    await writeGrams(trx, saved.id, fields.name);
  return saved.id;
}

/**
 * False both when the listing does not exist and when it belongs to someone else. Its grams and
 * enquiries are left to the foreign keys' cascade.
 */
export async function deleteListing(db: Db, id: number, ownerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('listings')
    .where('id', '=', id)
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Deletes every listing of the owner the way deleteListing does one; their ids. */
export async function deleteListingsOf(db: Db, ownerId: number): Promise<number[]> {
  const rows = await db
    .deleteFrom('listings')
    .where('user_id', '=', ownerId)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export function listingOwner(db: Db, id: number): Promise<{ user_id: number } | undefined> {
  return db.selectFrom('listings').select('user_id').where('id', '=', id).executeTakeFirst();
}

/** What an enquiry mail needs: the listing's name and its owner; none for a hidden listing. */
export function enquiryTarget(
  db: Db,
  id: number,
): Promise<
  { name: string; owner_id: number; owner_email: string; owner_name: string } | undefined
> {
  return db
    .selectFrom('listings')
    .innerJoin('users', 'users.id', 'listings.user_id')
    .select([
      'listings.name as name',
      'users.id as owner_id',
      'users.email as owner_email',
      'users.name as owner_name',
    ])
    .where('listings.id', '=', id)
    .where(isLive())
    .executeTakeFirst();
}

export async function listingsOfUser(db: Db, userId: number): Promise<StoredListing[]> {
  const rows = await db
    .selectFrom('listings')
    .select(listingColumns)
    .where('user_id', '=', userId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(fromRow);
}

/**
 * The ids and versions of the owner's listings in listingsOfUser's order, `batch` at a time from
 * where the last batch ended: the rows themselves (their photos above all) are read apart, by
 * id, and only for listings not cached.
 */
export async function* listingVersionsOfUser(
  db: Db,
  userId: number,
  batch: number,
): AsyncGenerator<FoundListing[]> {
  let after: { created: string; id: number } | undefined;
  for (;;) {
    let query = db
      .selectFrom('listings')
      .select(['id', 'version', 'created'])
      .where('user_id', '=', userId);
    if (after) {
      const { created, id } = after;
      query = query.where((eb) =>
        eb.or([
          eb('created', '<', created),
          eb.and([eb('created', '=', created), eb('id', '<', id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('created', 'desc')
      .orderBy('id', 'desc')
      .limit(batch)
      .execute();
    if (rows.length) yield rows.map(({ id, version }) => ({ id, version }));
    if (rows.length < batch) return;
    const last = rows[rows.length - 1]!;
    after = { created: last.created, id: last.id };
  }
}

const sortColumn = {
  price: 'asking_price_num',
  revenue: 'revenue_num',
  profit: 'cash_flow_num',
} as const;

/** A listing found by a search: enough to tell whether its cached reply still holds. */
export interface FoundListing {
  id: number;
  version: number;
}

/** The listings with these ids, in the order of the ids; a deleted one is left out. */
export async function listingsInOrder(db: Db, ids: number[]): Promise<StoredListing[]> {
  // An empty IN list is a syntax error on PostgreSQL.
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('listings')
    .select(listingColumns)
    .where('id', 'in', ids)
    .execute();
  // IN promises no order, so the rows are looked up by id. For ids 7, 3, 9 with 3 deleted, the
  // result is 7, 9.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [fromRow(row)] : [];
  });
}

export async function searchListings(
  db: Db,
  filter: SearchFilter,
): Promise<{ total: number; found: FoundListing[] }> {
  if (dialectOf(db) === 'sqlite') {
    const { total, ids } = await sqliteSearch(db, filter);
    if (!ids.length) return { total, found: [] };
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'version'])
      .where('id', 'in', ids)
      .execute();
    const versions = new Map(rows.map((row) => [row.id, row.version]));
    const found = ids.flatMap((id) => {
      const version = versions.get(id);
      return version === undefined ? [] : [{ id, version }];
    });
    return { total, found };
  }
  // PostgreSQL: its planner chooses among the indexes by itself.
  let base = db.selectFrom('listings').where(isLive());
  const term = filter.name === undefined ? '' : nameKey(filter.name);
  if (term) {
    base = base.where([...term].length < SHORT_TERM ? nameHoldsShort(term) : nameLike(term));
  }
  if (filter.industry) base = base.where('industry', '=', filter.industry);
  if (filter.country) base = base.where('country', '=', filter.country);
  if (filter.type) base = base.where('type', '=', filter.type);
  if (filter.price) {
    base = base
      .where('asking_price_num', '>=', filter.price.low)
      .where('asking_price_num', '<=', filter.price.high);
  }

  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);

  let query = base.select(['id', 'version']);
  if (filter.sort !== 'recent') {
    const [key, direction] = filter.sort.split('-') as ['price' | 'revenue' | 'profit', string];
    const column = sortColumn[key];
    // Figures that are no number sort after every number, whichever the direction.
    query = query.orderBy(column, (ob) => (direction === 'asc' ? ob.asc() : ob.desc()).nullsLast());
  }
  const rows = await query
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.perPage)
    .offset((filter.page - 1) * filter.perPage)
    .execute();
  return { total, found: rows };
}
