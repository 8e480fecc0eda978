/**
 * The record of who did what to whom. Rows are added in the same transaction as the change
 * they describe and never changed or removed: there is no update or delete here, and the
 * database refuses both (moderation-migration.ts).
 */
import type { Selectable } from 'kysely';
import type { AuditLogTable, Db } from './schema.js';

/** The actor of every command run from the terminal. */
export const CLI_ACTOR = 'cli';

export interface AuditEntry {
  /** An operator's e-mail, or CLI_ACTOR. */
  actor: string;
  action: string;
  targetKind: 'listing' | 'account' | 'operator';
  targetId: string | number;
  reason?: string | null | undefined;
  note?: string | null | undefined;
}

export type AuditRow = Selectable<AuditLogTable>;

export async function recordAction(db: Db, entry: AuditEntry, now = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      actor: entry.actor,
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: String(entry.targetId),
      reason: entry.reason ?? null,
      note: entry.note ?? null,
    })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  /** Rows older than this id: the next page after a page that ended with it. */
  before?: number;
  limit?: number;
}

export const AUDIT_PAGE_MAX = 500;

/** The newest rows first that match every filter given. */
export function readAudit(db: Db, filter: AuditFilter = {}): Promise<AuditRow[]> {
  let query = db.selectFrom('audit_log').selectAll();
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.targetKind !== undefined) query = query.where('target_kind', '=', filter.targetKind);
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId);
  if (filter.before !== undefined) query = query.where('id', '<', filter.before);
  const limit = Math.min(Math.max(1, filter.limit ?? 50), AUDIT_PAGE_MAX);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
