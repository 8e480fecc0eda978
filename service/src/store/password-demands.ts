import type { Db } from './schema.js';
import { recordAction } from './audit.js';
import type { Decision } from './moderation.js';

/** Demands a new password at the account's next login, with its audit row; false: no account. */
export function demandPasswordChange(db: Db, userId: number, decision: Decision): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ must_change: 1 })
      .where('id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await recordAction(trx, {
      actor: decision.actor,
      action: 'require-change',
      targetKind: 'account',
      targetId: userId,
      reason: decision.reason,
      note: decision.note,
    });
    return true;
  });
}
