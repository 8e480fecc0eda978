/*
 * Runs one admin command given as a list of words, and hands back the lines to print and a success
 * flag; printing and the exit code are left to the caller. The words split into command, subject
 * and reason, and the reason is checked once, before the switch. Each case then calls a store
 * function or one of the moderation actions bound to the same database, and words its answer from
 * what that call returns. A missing or malformed subject breaks out of the switch, and an unknown
 * command matches no case, so both end at the usage text with ok false.
 */
import type { Db } from './store/schema.js';
import { loadConfig, type Config } from './config.js';
import { escapeText, isPlainLine } from './plain-text.js';
import { listUsers, requireChange, type UserSummary } from './store/users.js';
import { CLI_ACTOR, readAudit, type AuditRow } from './store/audit.js';
import { openReports, type ReportedListing } from './store/reports.js';
import { dismissReports } from './store/moderation.js';
import { moderate } from './moderation.js';
import { addOperator, removeOperator } from './store/operators.js';
import { digest, newToken } from './auth/tokens.js';

export const ADMIN_USAGE = `Commands:
  pending                      list accounts waiting for an upgrade to premium
  approve <email>              make a pending account premium
  decline <email> <reason>     turn down a pending premium request
  require-change <email>       demand a new password at the account's next login
  users                        list every account
  reports                      open reports, oldest first, by listing
  hide <listing-id> <reason>   take a listing out of search and enquiries
  unhide <listing-id>          show a hidden listing again
  dismiss <listing-id> <reason> close a listing's open reports, changing nothing
  suspend <email> <reason>     end an account's sessions, refuse its logins, hide its listings
  reinstate <email>            end a suspension
  audit [n]                    the last n entries of the audit log (20)
  operator-add <email>         make a console operator; prints a one-time enrolment link
  operator-remove <email>      end a console operator and all their sessions`;

// Stored texts go to the operator's terminal escaped, tabs included: they separate columns.
const row = (u: UserSummary) =>
  [u.email, u.name, u.type, u.status || '-']
    .map(escapeText)
    .concat(u.must_change ? ['must change password'] : [])
    .join('\t');

/**
 * One heading line for the listing, then one indented line per report. The result is an array, so
 * the caller flattens the groups with flatMap. A reporter address that is null prints as a deleted
 * account, and empty details print as a dash to keep the column filled.
 */
const reportLines = (group: ReportedListing) => [
  [
    `#${group.listingId}`,
    escapeText(group.listingName),
    escapeText(group.ownerEmail),
    `${group.reports.length} open`,
    ...(group.hidden ? ['hidden'] : []),
  ].join('\t'),
  ...group.reports.map((r) =>
    [
      '  ' + r.created,
      r.reason,
      escapeText(r.reporterEmail ?? '(deleted account)'),
      escapeText(r.details) || '-',
    ].join('\t'),
  ),
];

/**
 * Fields are escaped before the join, so the joining tabs stay real tabs. A null note leaves an
 * empty last column, and trimEnd drops the tab before it.
 */
const auditLine = (a: AuditRow) =>
  [a.at, a.actor, a.action, `${a.target_kind} ${a.target_id}`, a.reason ?? '-', a.note ?? '']
    .map(escapeText)
    .join('\t')
    .trimEnd();

const REASON_MAX = 500;
/**
 * A loose shape check: exactly one @ with text on both sides and no white space anywhere.
 */
const OPERATOR_EMAIL = /^[^\s@]+@[^\s@]+$/;
/**
 * Takes one to ten digits with no leading zero, so 12 passes while 0, 007 and #12 give undefined.
 */
const listingId = (text: string | undefined) =>
  text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined;

type Result = { ok: boolean; lines: string[] };
const done = (line: string): Result => ({ ok: true, lines: [line] });
const failed = (line: string): Result => ({ ok: false, lines: [line] });

/** Runs one admin command; returns the lines to print and whether it succeeded. */
export async function runAdmin(
  db: Db,
  args: string[],
  config: Pick<Config, 'publicUrl' | 'moderationReplyTo'> &
    Partial<Pick<Config, 'operators'>> = loadConfig(),
): Promise<Result> {
  const [command, subject, ...rest] = args;
  // The words after the subject are joined with single spaces, so the reason needs no shell
  // quotes: hide 12 stolen photos gives "stolen photos".
  const reason = rest.join(' ').trim();
  const act = moderate(db, config);
  // The escaped form is for messages only; the lookups below take the subject as typed.
  const who = escapeText(subject ?? '');
  const needsReason = ['hide', 'dismiss', 'suspend', 'decline'].includes(command ?? '');
  // This comes before any look at the subject, so a bare "hide" is told about the reason and not
  // shown the usage. Spreading the string counts code points, so an emoji outside the basic plane
  // counts once, not twice.
  if (needsReason && (!reason || !isPlainLine(reason) || [...reason].length > REASON_MAX))
    return failed(`A reason is needed: one line of at most ${REASON_MAX} characters.`);
  // Passed on only by the commands that demand a reason. Approve, unhide and reinstate send the
  // actor alone, so extra words typed after their subject are dropped.
  const decision = { actor: CLI_ACTOR, reason };
  switch (command) {
    case 'pending': {
      const users = await listUsers(db, true);
      return { ok: true, lines: users.length ? users.map(row) : ['No pending upgrades.'] };
    }
    case 'users':
      return { ok: true, lines: (await listUsers(db)).map(row) };
    case 'approve':
      if (!subject) break;
      return (await act.approve(subject, { actor: CLI_ACTOR }))
        ? done(`${who} is now premium.`)
        : failed(`No pending upgrade for ${who}.`);
    case 'decline':
      if (!subject) break;
      return (await act.decline(subject, decision))
        ? done(`The premium request of ${who} is declined.`)
        : failed(`No pending upgrade for ${who}.`);
    case 'require-change':
      if (!subject) break;
      return (await requireChange(db, subject))
        ? done(`${who} must choose a new password at the next login.`)
        : failed(`No account ${who}.`);
    case 'reports': {
      const groups = await openReports(db);
      return {
        ok: true,
        lines: groups.length ? groups.flatMap(reportLines) : ['No open reports.'],
      };
    }
    case 'hide':
    case 'unhide':
    case 'dismiss': {
      const id = listingId(subject);
      // Leaves the switch, not just the if, and so ends at the usage text.
      if (id === undefined) break;
      if (command === 'dismiss') {
        // The result is a count, not a flag: zero is falsy and reads as failure, and any other
        // number is printed in the message.
        const closed = await dismissReports(db, id, decision);
        return closed
          ? done(`Closed ${closed} report(s) on #${id}.`)
          : failed(`No open reports on #${id}.`);
      }
      if (command === 'hide')
        return (await act.hide(id, decision))
          ? done(`Listing #${id} is hidden.`)
          : failed(`No listing #${id} that is shown.`);
      return (await act.unhide(id, { actor: CLI_ACTOR }))
        ? done(`Listing #${id} is shown again.`)
        : failed(`No hidden listing #${id}.`);
    }
    case 'suspend':
      if (!subject) break;
      return (await act.suspend(subject, decision))
        ? done(`${who} is suspended.`)
        : failed(`No account ${who} that is not suspended.`);
    case 'reinstate':
      if (!subject) break;
      return (await act.reinstate(subject, { actor: CLI_ACTOR }))
        ? done(`${who} is reinstated.`)
        : failed(`No suspended account ${who}.`);
    case 'operator-add': {
      if (!subject || !OPERATOR_EMAIL.test(subject) || subject.length > 254) break;
      // Only the digest goes to the store. The token itself appears nowhere but in the link
      // printed below, so that output is the one chance to copy it.
      const token = newToken();
      // The operators settings are optional in the config parameter; a caller that leaves them out
      // gets those of the environment's own config.
      const enrolMs = (config.operators ?? loadConfig().operators).enrolMs;
      const expiresAt = new Date(Date.now() + enrolMs);
      await addOperator(db, { email: subject, tokenHash: digest(token), expiresAt });
      // Trailing slashes of publicUrl are cut so that the path does not start with two. The token
      // sits after the #, a part of the address that browsers do not send to the server.
      return {
        ok: true,
        lines: [
          `Enrolment link for ${who} (works once, until ${expiresAt.toISOString()}):`,
          `${config.publicUrl.replace(/\/+$/, '')}/console/#/enrol/${token}`,
        ],
      };
    }
    case 'operator-remove':
      if (!subject) break;
      return (await removeOperator(db, subject))
        ? done(`${who} is no longer an operator; their sessions have ended.`)
        : failed(`No operator ${who}.`);
    case 'audit': {
      // Accepts 1 to 9999. With no number the limit is 20, while 0 or 10000 shows the usage.
      if (subject !== undefined && !/^[1-9][0-9]{0,3}$/.test(subject)) break;
      const rows = await readAudit(db, { limit: subject ? Number(subject) : 20 });
      return { ok: true, lines: rows.length ? rows.map(auditLine) : ['The audit log is empty.'] };
    }
  }
  return { ok: false, lines: [ADMIN_USAGE] };
}
