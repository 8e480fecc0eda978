/*
 * Turns the words of an admin command line into store calls and hands back the lines to print with
 * a success flag; printing and the exit code are the caller's. A command that can't run as typed
 * falls out of the switch to the usage text, and one that finds no matching account reports
 * failure as well.
 */
import type { Db } from './store/schema.js';
import { escapeText } from './plain-text.js';
import { approveUpgrade, listUsers, requireChange, type UserSummary } from './store/users.js';

export const ADMIN_USAGE = `Commands:
  pending                 list accounts waiting for an upgrade to premium
  approve <email>         make a pending account premium
  require-change <email>  demand a new password at the account's next login
  users                   list every account`;

// Stored texts go to the operator's terminal escaped, tabs included: they separate columns.
const row = (u: UserSummary) =>
  [u.email, u.name, u.type, u.status || '-']
    .map(escapeText)
    .concat(u.must_change ? ['must change password'] : [])
    .join('\t');

/** Runs one admin command; returns the lines to print and whether it succeeded. */
export async function runAdmin(db: Db, args: string[]): Promise<{ ok: boolean; lines: string[] }> {
  const [command, email] = args;
  switch (command) {
    case 'pending': {
      const users = await listUsers(db, true);
      // An empty list still succeeds, with a line saying so, so the operator doesn't face blank
      // output.
      return { ok: true, lines: users.length ? users.map(row) : ['No pending upgrades.'] };
    }
    case 'users':
      return { ok: true, lines: (await listUsers(db)).map(row) };
    case 'approve':
      // Without an e-mail this leaves the switch and ends in the usage reply with ok false, just
      // as an unknown command does.
      if (!email) break;
      return (await approveUpgrade(db, email))
        ? { ok: true, lines: [`${escapeText(email)} is now premium.`] }
        : { ok: false, lines: [`No pending upgrade for ${escapeText(email)}.`] };
    case 'require-change':
      if (!email) break;
      return (await requireChange(db, email))
        ? {
            ok: true,
            lines: [`${escapeText(email)} must choose a new password at the next login.`],
          }
        : { ok: false, lines: [`No account ${escapeText(email)}.`] };
  }
  return { ok: false, lines: [ADMIN_USAGE] };
}
