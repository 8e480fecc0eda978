/** Operator sessions: only the token's digest is kept, with a hard end and an idle end. */
import type { Db } from './schema.js';
import { recordAction } from './audit.js';

// A session used again this soon after its last refresh keeps it: spares a write per request.
const TOUCH_AFTER_MS = 60_000;

export interface OperatorSession {
  tokenHash: string;
  operatorId: number;
  email: string;
  lastUsedAt: string;
}

/** Opens a session and records the sign-in; the caller has checked every credential. */
export function openOperatorSession(
  db: Db,
  s: { tokenHash: string; operatorId: number; email: string; maxMs: number; address: string },
  now = new Date(),
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    // The operator's ended sessions go when they sign in again, not on each refused request.
    await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', s.operatorId)
      .where('expires_at', '<=', at)
      .execute();
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: s.tokenHash,
        operator_id: s.operatorId,
        created: at,
        expires_at: new Date(now.getTime() + s.maxMs).toISOString(),
        last_used_at: at,
      })
      .execute();
    await recordAction(
      trx,
      {
        actor: s.email,
        action: 'sign-in',
        targetKind: 'operator',
        targetId: s.email,
        note: s.address,
      },
      now,
    );
  });
}

/** The live session a token digest names; reads only, so a refused request changes nothing. */
export async function liveOperatorSession(
  db: Db,
  tokenHash: string,
  idleMs: number,
  now = new Date(),
): Promise<OperatorSession | undefined> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.operator_id as operatorId',
      'operators.email_key as email',
      'operator_sessions.expires_at as expiresAt',
      'operator_sessions.last_used_at as lastUsedAt',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const t = now.getTime();
  if (Date.parse(row.expiresAt) <= t || Date.parse(row.lastUsedAt) + idleMs <= t) return undefined;
  return { tokenHash, operatorId: row.operatorId, email: row.email, lastUsedAt: row.lastUsedAt };
}

/** Marks the session used now, which moves its idle end. */
export async function touchOperatorSession(
  db: Db,
  session: OperatorSession,
  now = new Date(),
): Promise<void> {
  if (now.getTime() - Date.parse(session.lastUsedAt) < TOUCH_AFTER_MS) return;
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: now.toISOString() })
    .where('token_hash', '=', session.tokenHash)
    .execute();
}

/** Ends one session and records the sign-out. */
export function endOperatorSession(db: Db, session: OperatorSession): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('operator_sessions').where('token_hash', '=', session.tokenHash).execute();
    await recordAction(trx, {
      actor: session.email,
      action: 'sign-out',
      targetKind: 'operator',
      targetId: session.email,
    });
  });
}
