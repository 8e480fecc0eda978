/*
 * Inserts one enquiry row, stamped with the server's current time as an ISO string in UTC.
 */
import type { Db } from './schema.js';

export async function storeEnquiry(
  db: Db,
  listingId: number,
  senderId: number,
  message: string,
): Promise<void> {
  await db
    .insertInto('enquiries')
    .values({
      listing_id: listingId,
      sender_id: senderId,
      message,
      created: new Date().toISOString(),
    })
    .execute();
}
