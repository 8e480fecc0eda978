import { readFileSync } from 'node:fs';
import type { Db } from '../store/schema.js';
import { createUser } from '../store/users.js';
import { saveListing } from '../store/listings.js';
import { hashPassword } from '../auth/passwords.js';
import type { RunLimiter } from '../run-limiter.js';
import { randomPassword } from '../auth/tokens.js';
import { BUSINESSES, CITIES, OWNERS, pictureFile } from './demo-listings.js';
import { stripJpeg } from '../photo/segments.js';

const PICTURES = new URL('./pictures/', import.meta.url);

/** A business's drawn picture, made by service/scripts/demo-pictures/draw.ts. */
export function demoPicture(name: string): Buffer {
  return readFileSync(new URL(pictureFile(name), PICTURES));
}

/** Fills a new database with demo accounts and listings; does nothing when any account exists. */
export async function seedDemo(db: Db, hashing: RunLimiter): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const owners: { id: number; type: string }[] = [];
  for (const owner of OWNERS) {
    // Nobody knows these passwords: the demo accounts exist only to own listings.
    const id = await createUser(db, {
      email: owner.email,
      name: owner.name,
      phone: owner.phone,
      passwordHash: await hashPassword(hashing, randomPassword()),
      type: owner.type,
      confirmed: true,
    });
    if (id === undefined) return false;
    owners.push({ id, type: owner.type });
  }

  const start = Date.UTC(2025, 0, 6, 9, 0, 0);
  for (const [i, business] of BUSINESSES.entries()) {
    await saveListing(
      db,
      owners[business.owner]!,
      {
        name: business.name,
        purpose: 'Business For Sale',
        industry: business.industry,
        country: CITIES[business.city],
        city: business.city,
        age: business.age,
        askingPrice: business.askingPrice,
        revenue: business.revenue,
        cashFlow: business.cashFlow,
        description: business.description,
      },
      // Stored as uploads are: the picture without its encoder's segments.
      stripJpeg(demoPicture(business.name)).bytes,
      undefined,
      new Date(start + i * 36 * 3600 * 1000),
    );
  }
  return true;
}
