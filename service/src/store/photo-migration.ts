import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { takePicture } from '../photo/picture.js';

const BATCH = 100;

/**
 * Puts every stored photo through the upload rule: metadata goes, what must be drawn again is,
 * and what no decoder reads becomes no photo (the app then shows its placeholder). A changed
 * photo moves its listing's version on, so no process serves the old bytes from its cache.
 */
export async function cleanStoredPhotos(db: Kysely<Database>): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'photo'])
      .where('photo', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (!rows.length) return;
    for (const { id, photo: stored } of rows) {
      after = id;
      const picture = takePicture(stored!, { salvage: true });
      const photo = picture.ok ? picture.bytes : null;
      if (photo?.equals(stored!)) continue;
      await db
        .updateTable('listings')
        .set((eb) => ({ photo, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    }
  }
}
