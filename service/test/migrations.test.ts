/*
 * Builds a database at an older schema step, writes rows as that step kept them, then upgrades it
 * and checks what the rows mean afterwards. The third argument of `migrate` is the step to stop
 * at; without it the upgrade runs to the newest. Two suites close their connection and let
 * `startService` open the same data, so the upgrade happens as it would at a start; the other
 * calls `migrate` twice on one connection. Each suite has its own directory and, on Postgres, its
 * own database, since a database already upgraded cannot show the step again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { PASSWORD_CHANGE_REQUIRED } from '@bizmarket/contract';
import { migrate } from '../src/store/migrations.js';
import type { Database } from '../src/store/schema.js';
import { digest } from '../src/auth/tokens.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createUser } from '../src/store/users.js';
import { RunLimiter } from '../src/run-limiter.js';
import { columnsOf, type ListingFields } from '../src/store/listings.js';
import { writeGrams } from '../src/store/name-grams.js';
import { runAdmin } from '../src/admin-commands.js';
import { startService, type WireSearch } from './helpers.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';

describe('an upgrade of a database in use', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-migrate-'));
  let database: FreshDatabase | undefined;
  // `database` stays undefined on SQLite, where removing the directory removes the data as well.
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the one-time password a user was mailed before it', async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const db = new Kysely<Database>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'bizmarket.sqlite')) }),
    });
    // Both times are a minute from now, one on each side: far enough that hashing a password and
    // starting the service do not carry `live` past its end.
    const live = new Date(Date.now() + 60_000).toISOString();
    const gone = new Date(Date.now() - 60_000).toISOString();
    try {
      // Stops at step 5, so that the rows below are in the table before the later steps run. The
      // insert is raw SQL because its columns are those of that step, whatever `Database`
      // describes now.
      await migrate(db, database ? 'postgres' : 'sqlite', 5);
      // One hash serves both rows: the old password is the same for each account, and only the
      // one-time password and its expiry differ.
      const hash = await hashPassword(new RunLimiter(1, 0), 'old password');
      for (const [email, otp, expires] of [
        ['mid-reset@example.com', 'Live4Code7Ab', live],
        ['late@example.com', 'Gone4Code7Ab', gone],
      ]) {
        // The one-time password goes in as its digest beside the hash of the old password, so an
        // account holds two secrets at once.
        await sql`INSERT INTO users (email, email_key, name, phone, password_hash, type, status,
          must_change, otp_hash, otp_expires, created)
          VALUES (${email}, ${email}, 'Someone', '', ${hash}, 'basic', '', 0, ${digest(otp!)},
          ${expires}, ${live})`.execute(db);
      }
    } finally {
      // The connection is closed before the service opens the same database, and also when an
      // insert has failed.
      await db.destroy();
    }

    const svc = await startService({
      dataDir,
      ...(database ? { databaseUrl: database.url } : { databaseUrl: undefined }),
    });
    try {
      const login = (email: string, password: string) =>
        svc.call('GET', '/user/login', { email, password });
      // The mailed password still gets its user in, but only as far as being told to choose a new
      // one.
      expect((await login('mid-reset@example.com', 'Live4Code7Ab')).body.message).toBe(
        PASSWORD_CHANGE_REQUIRED,
      );
      expect((await login('late@example.com', 'Gone4Code7Ab')).body.status).toBe('error');
      // The expired one-time password is refused, yet the account is not locked: its old password
      // still logs in.
      expect((await login('late@example.com', 'old password')).body.status).toBe('ok');
    } finally {
      await svc.app.close();
    }
  });
});

describe('the upgrade that brings address confirmation', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-migrate-'));
  let database: FreshDatabase | undefined;
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts the accounts made before it as confirmed, and none made after', async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const db = new Kysely<Database>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'bizmarket.sqlite')) }),
    });
    const dialect = database ? 'postgres' : 'sqlite';
    try {
      // Step 9 comes before the confirmation column exists, so the insert below has no value to
      // give for it.
      await migrate(db, dialect, 9);
      await sql`INSERT INTO users (email, email_key, name, phone, password_hash, type, status,
        must_change, created)
        VALUES ('early@example.com', 'early@example.com', 'Early', '', 'x', 'basic', '', 0,
        '2025-01-01T00:00:00.000Z')`.execute(db);
      // Continues from step 9 on the rows just written. The late account must be made after this
      // call: made before it, it would count as confirmed too.
      await migrate(db, dialect);
      await createUser(db, {
        email: 'late@example.com',
        name: 'Late',
        phone: '',
        passwordHash: 'x',
      });
      const rows = await db
        .selectFrom('users')
        .select(['email', 'email_confirmed_at'])
        .orderBy('id')
        .execute();
      // The rows come in order of id, so the early one is first. Its time is whatever the upgrade
      // chose, hence any string; null is what marks an account as not confirmed.
      expect(rows).toEqual([
        { email: 'early@example.com', email_confirmed_at: expect.any(String) },
        { email: 'late@example.com', email_confirmed_at: null },
      ]);
    } finally {
      await db.destroy();
    }
  });
});

/**
 * Shared by the three listings below, which replace the name, so a search can tell them apart by
 * nothing else.
 */
const LISTING: ListingFields = {
  name: '',
  purpose: 'Business For Sale',
  industry: 'Retail',
  country: 'Canada',
  city: 'Lyon',
  age: 3,
  askingPrice: 1000,
  revenue: 2000,
  cashFlow: 300,
  description: '',
};

describe('the upgrade that folds accents out of the names search compares', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-migrate-'));
  let database: FreshDatabase | undefined;
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds the listings written before it, hidden ones once shown again', async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const db = new Kysely<Database>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'bizmarket.sqlite')) }),
    });
    const ids: Record<string, number> = {};
    try {
      await migrate(db, database ? 'postgres' : 'sqlite', 16);
      const owner = (await createUser(db, {
        email: 'owner@example.com',
        name: 'Owner',
        phone: '',
        passwordHash: 'x',
      }))!;
      // As the service wrote them before: the name lower-cased, its grams from that.
      for (const [name, hidden] of [
        ['Café Olé', false],
        ['Plain Cafe', false],
        ['Łódź Bakery', true],
      ] as const) {
        // `name_key` stands after the spread, so it wins over one that `columnsOf` gives: 'Café
        // Olé' is stored with the key 'café olé', accents kept, as a row from before the upgrade.
        const { id } = await db
          .insertInto('listings')
          .values({
            ...columnsOf({ ...LISTING, name }),
            name_key: name.toLowerCase(),
            user_id: owner,
            photo: null,
            type: 'basic',
            category: 'Active',
            created: new Date().toISOString(),
            version: 1,
            hidden_at: hidden ? new Date().toISOString() : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The hidden listing is left without grams, so finding it by two letters at the end proves
        // that they were made later.
        if (!hidden) await writeGrams(db, id, name.toLowerCase());
        ids[name] = id;
      }
    } finally {
      await db.destroy();
    }

    const svc = await startService({
      dataDir,
      ...(database ? { databaseUrl: database.url } : { databaseUrl: undefined }),
    });
    try {
      // The total equals the number of listings only while all matches fit on one page, which
      // three listings do.
      const found = async (name: string) => {
        const { body } = await svc.call<WireSearch>('GET', '/listings/search', { name });
        expect(body.totalCount).toBe(body.listings.length);
        return body.listings.map((l) => l.name);
      };
      // The listing written last comes first. Plain letters find the accented name, and the next
      // search shows that an accented query still does.
      expect(await found('cafe')).toEqual(['Plain Cafe', 'Café Olé']);
      expect(await found('olé')).toEqual(['Café Olé']);
      // Two letters are read from the grams, not the trigram index.
      expect(await found('le')).toEqual(['Café Olé']);
      // The query is folded like the stored name: 'lé' becomes 'le', which 'Café Olé' holds and
      // 'Plain Cafe' does not.
      expect(await found('lé')).toEqual(['Café Olé']);
      await runAdmin(svc.app.context.db, ['unhide', String(ids['Łódź Bakery'])]);
      // Unicode decomposition splits ó and ź into a letter and a mark but leaves ł whole. Dropping
      // marks alone would give 'łodz', so this search also proves that ł is mapped to l.
      expect(await found('lodz')).toEqual(['Łódź Bakery']);
      expect(await found('lo')).toEqual(['Łódź Bakery']);
    } finally {
      await svc.app.close();
    }
  });
});
