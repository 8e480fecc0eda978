import type { Db } from './schema.js';

/** Stops the sender's enquiries to the owner's listings; false when already stopped. */
export async function blockSender(
  db: Db,
  ownerId: number,
  senderId: number,
  now = new Date(),
): Promise<boolean> {
  const row = await db
    .insertInto('sender_blocks')
    .values({ owner_id: ownerId, sender_id: senderId, created: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .returning('owner_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Lets the sender write to the owner again; false when no block was in place. */
export async function unblockSender(db: Db, ownerId: number, senderId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('sender_blocks')
    .where('owner_id', '=', ownerId)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function isBlocked(db: Db, ownerId: number, senderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('sender_blocks')
    .select('created')
    .where('owner_id', '=', ownerId)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Block {
  ownerEmail: string;
  senderEmail: string;
  created: string;
}

/** The blocks an account made (as owner) or drew (as sender), newest first. */
export function blocksOfAccount(
  db: Db,
  userId: number,
  side: 'owner' | 'sender',
): Promise<Block[]> {
  return db
    .selectFrom('sender_blocks')
    .innerJoin('users as owner', 'owner.id', 'sender_blocks.owner_id')
    .innerJoin('users as sender', 'sender.id', 'sender_blocks.sender_id')
    .select([
      'owner.email as ownerEmail',
      'sender.email as senderEmail',
      'sender_blocks.created as created',
    ])
    .where(side === 'owner' ? 'sender_blocks.owner_id' : 'sender_blocks.sender_id', '=', userId)
    .orderBy('sender_blocks.created', 'desc')
    .execute();
}
