import type { Db } from '../store/schema.js';
import { AUDIT_PAGE_MAX, readAudit, type AuditFilter } from '../store/audit.js';

/** At most this many rows go into one export; the filters narrow a larger log. */
export const CSV_ROWS_MAX = 100_000;

const COLUMNS = ['id', 'at', 'actor', 'action', 'target_kind', 'target_id', 'reason', 'note'];

/**
 * One CSV field. A text that a spreadsheet would read as a formula (=, +, -, @, tab, CR) gets
 * a leading apostrophe: the log holds texts that strangers typed (a failed sign-in's e-mail).
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The audit rows that match, newest first, as CSV. */
export async function auditCsv(db: Db, filter: AuditFilter): Promise<string> {
  const lines = [COLUMNS.join(',')];
  let before: number | undefined;
  while (lines.length <= CSV_ROWS_MAX) {
    const rows = await readAudit(db, { ...filter, before, limit: AUDIT_PAGE_MAX });
    for (const r of rows) {
      lines.push(
        [r.id, r.at, r.actor, r.action, r.target_kind, r.target_id, r.reason, r.note]
          .map(csvField)
          .join(','),
      );
    }
    if (rows.length < AUDIT_PAGE_MAX) break;
    before = rows[rows.length - 1]?.id;
  }
  return lines.join('\r\n') + '\r\n';
}
