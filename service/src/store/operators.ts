/** Operator accounts: enrolment, credentials and the once-only use of each TOTP code. */
import type { Db } from './schema.js';
import { CLI_ACTOR, recordAction } from './audit.js';

export const operatorKey = (email: string) => email.trim().toLowerCase();

/**
 * Makes the operator, or hands an existing one a new enrolment link (the old link stops
 * working); only the token's digest is kept. Credentials already set stay until enrolment ends.
 */
export function addOperator(
  db: Db,
  op: { email: string; tokenHash: string; expiresAt: Date },
  now = new Date(),
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const email = op.email.trim();
    const enrolment = {
      enrol_hash: op.tokenHash,
      enrol_expires_at: op.expiresAt.toISOString(),
      enrol_totp_sealed: null,
    };
    await trx
      .insertInto('operators')
      .values({ email, email_key: operatorKey(email), created: now.toISOString(), ...enrolment })
      .onConflict((oc) => oc.column('email_key').doUpdateSet(enrolment))
      .execute();
    await recordAction(trx, {
      actor: CLI_ACTOR,
      action: 'operator-add',
      targetKind: 'operator',
      targetId: operatorKey(email),
    });
  });
}

/** Ends the operator and, with the row, every session of theirs; false when there was none. */
export function removeOperator(db: Db, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('operators')
      .where('email_key', '=', operatorKey(email))
      .returning('id')
      .executeTakeFirst();
    if (!gone) return false;
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', gone.id).execute();
    await recordAction(trx, {
      actor: CLI_ACTOR,
      action: 'operator-remove',
      targetKind: 'operator',
      targetId: operatorKey(email),
    });
    return true;
  });
}

export interface Enrolment {
  id: number;
  email: string;
  /** The key shown so far, when enrolment has started. */
  pendingKey: string | null;
}

/** The enrolment a live link's token opens. */
export async function enrolmentOf(
  db: Db,
  tokenHash: string,
  now = new Date(),
): Promise<Enrolment | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'email', 'enrol_totp_sealed'])
    .where('enrol_hash', '=', tokenHash)
    .where('enrol_expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row && { id: row.id, email: row.email, pendingKey: row.enrol_totp_sealed };
}

/**
 * Keeps the key shown for this enrolment unless one is kept already; the one that stays is
 * returned, so two tabs opening the link show the same code.
 */
export async function keepPendingKey(
  db: Db,
  tokenHash: string,
  sealedKey: string,
): Promise<string | undefined> {
  await db
    .updateTable('operators')
    .set({ enrol_totp_sealed: sealedKey })
    .where('enrol_hash', '=', tokenHash)
    .where('enrol_totp_sealed', 'is', null)
    .execute();
  const row = await db
    .selectFrom('operators')
    .select('enrol_totp_sealed')
    .where('enrol_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.enrol_totp_sealed ?? undefined;
}

/**
 * Sets the password and the key shown, and uses up the link, in one statement that only the
 * first of two racing finishes gets through. Sessions from an earlier enrolment end.
 */
export function finishEnrolment(
  db: Db,
  done: { tokenHash: string; passwordHash: string; sealedKey: string; step: number },
  now = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('operators')
      .set({
        password_hash: done.passwordHash,
        totp_sealed: done.sealedKey,
        totp_last_step: done.step,
        enrol_hash: null,
        enrol_expires_at: null,
        enrol_totp_sealed: null,
        enrolled_at: now.toISOString(),
      })
      .where('enrol_hash', '=', done.tokenHash)
      .where('enrol_expires_at', '>', now.toISOString())
      .where('enrol_totp_sealed', '=', done.sealedKey)
      .returning(['id', 'email_key'])
      .executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await recordAction(
      trx,
      { actor: row.email_key, action: 'enrol', targetKind: 'operator', targetId: row.email_key },
      now,
    );
    return true;
  });
}

export interface OperatorCredentials {
  id: number;
  email: string;
  passwordHash: string;
  sealedKey: string;
}

/** An enrolled operator's credentials, by e-mail. */
export async function operatorCredentials(
  db: Db,
  email: string,
): Promise<OperatorCredentials | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'email', 'password_hash', 'totp_sealed'])
    .where('email_key', '=', operatorKey(email))
    .executeTakeFirst();
  if (!row?.password_hash || !row.totp_sealed) return undefined;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    sealedKey: row.totp_sealed,
  };
}

/**
 * Uses up a code's time step: true only for a step later than any used before, decided in one
 * statement, so the same code sent twice at once signs in once, whichever processes take them.
 */
export async function takeTotpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
