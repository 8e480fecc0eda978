/*
 * Answers the console's read requests: dashboard, open reports, searches, one account, the audit
 * log and the lists of reasons. Handlers fetch rows through the store functions and reshape them
 * into the replies declared in the console schemas. The audit list and its CSV share auditFilter,
 * so the same query selects by the same actor, action and target in both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { dashboard } from '../store/console-dashboard.js';
import { ownFields } from '../store/listing-columns.js';
import {
  accountPage,
  findAccounts,
  findListings,
  openReportGroups,
} from '../store/console-reads.js';
import { readAudit, type AuditFilter, type AuditRow } from '../store/audit.js';
import { reasonLists } from '../console/reasons.js';
import { auditCsv } from '../console/audit-csv.js';
import {
  AccountReply,
  AccountsReply,
  AuditQuery,
  AuditReply,
  ConsoleError,
  DashboardReply,
  IdParams,
  ListingsReply,
  ReasonsReply,
  ReportsReply,
  SearchQuery,
} from './console-schemas.js';

/**
 * Entries per reply; the query asks for one more to learn whether another page follows.
 */
const AUDIT_PAGE = 50;
/**
 * Digits only, no leading zero and at most ten of them, so Number() gives an exact positive
 * integer.
 */
const WHOLE = /^[1-9][0-9]{0,9}$/;
/**
 * Photos go out inside the JSON as data URLs. A missing photo and an empty buffer both become
 * null.
 */
const photoUrl = (photo: Buffer | null) =>
  photo && photo.length ? 'data:image/jpeg;base64,' + photo.toString('base64') : null;

/**
 * Empty parameters add no condition. The actor is lowercased before matching; the action is only
 * trimmed.
 */
function auditFilter(q: { actor?: string; action?: string; target?: string }): AuditFilter {
  const filter: AuditFilter = {};
  if (q.actor) filter.actor = q.actor.trim().toLowerCase();
  if (q.action) filter.action = q.action.trim();
  const target = q.target?.trim();
  if (target) {
    // 'listing:42' sets kind 'listing' and id '42', while plain '42' matches that id under any
    // kind. An unlisted prefix, as in 'photo:7', is not split, so the whole text is taken as the
    // id.
    const kind = /^(listing|account|operator):(.+)$/.exec(target);
    if (kind) Object.assign(filter, { targetKind: kind[1], targetId: kind[2] });
    else filter.targetId = target;
  }
  return filter;
}

/**
 * Renames the row's snake_case columns to the reply's camelCase keys.
 */
const entryOf = (row: AuditRow) => ({
  id: row.id,
  at: row.at,
  actor: row.actor,
  action: row.action,
  targetKind: row.target_kind,
  targetId: row.target_id,
  reason: row.reason,
  note: row.note,
});

/** What the console reads; all of it behind the operator guard. */
export function consoleReadRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db } = ctx;

    app.get('/dashboard', { schema: { response: { 200: DashboardReply } } }, () => dashboard(db));

    app.get('/reports', { schema: { response: { 200: ReportsReply } } }, async () => {
      const groups = await openReportGroups(db);
      return {
        groups: groups.map(({ listing, owner, reports }) => {
          const reasons: Record<string, number> = {};
          // Counts reports by reason: two for 'spam' and one for 'fraud' give { spam: 2, fraud: 1
          // }.
          for (const r of reports) reasons[r.reason] = (reasons[r.reason] ?? 0) + 1;
          // oldestAt is the time of the first report, so it relies on openReportGroups listing the
          // oldest first; a group without reports gives an empty string. Each report drops its
          // listingId, as the group already names the listing.
          return {
            listing: {
              id: listing.id,
              ...ownFields(listing),
              photo: photoUrl(listing.photo),
              hidden: listing.hidden,
            },
            owner,
            count: reports.length,
            reasons,
            oldestAt: reports[0]?.at ?? '',
            reports: reports.map(({ listingId: _, ...r }) => r),
          };
        }),
      };
    });

    // A search without q runs with an empty string, so findListings decides what that shows.
    app.get(
      '/listings',
      { schema: { querystring: SearchQuery, response: { 200: ListingsReply } } },
      async (req) => ({ listings: await findListings(db, req.query.q ?? '') }),
    );

    app.get(
      '/accounts',
      { schema: { querystring: SearchQuery, response: { 200: AccountsReply } } },
      async (req) => ({ accounts: await findAccounts(db, req.query.q ?? '') }),
    );

    app.get(
      '/accounts/:id',
      { schema: { params: IdParams, response: { 200: AccountReply, 404: ConsoleError } } },
      async (req, reply) => {
        // An id such as '007' or 'abc' skips the query and gets the same 404 as an account that
        // does not exist.
        const page = WHOLE.test(req.params.id)
          ? await accountPage(db, Number(req.params.id))
          : undefined;
        if (!page) return reply.code(404).send({ error: MSG.opNoAccount });
        // The two lists of blocks are merged into one, those the account made first and those made
        // against it after. The direction tells them apart, and each entry carries only the other
        // party's e-mail.
        const { blocksMade, blocksDrawn, ...rest } = page;
        return {
          ...rest,
          blocks: [
            ...blocksMade.map((b) => ({
              senderEmail: b.senderEmail,
              at: b.created,
              direction: 'blocked' as const,
            })),
            ...blocksDrawn.map((b) => ({
              ownerEmail: b.ownerEmail,
              at: b.created,
              direction: 'blocked-by' as const,
            })),
          ],
        };
      },
    );

    app.get(
      '/audit',
      { schema: { querystring: AuditQuery, response: { 200: AuditReply } } },
      async (req) => {
        const filter = auditFilter(req.query);
        const before = req.query.before;
        // A malformed before is ignored, which gives the first page instead of an error.
        if (before && WHOLE.test(before)) filter.before = Number(before);
        // With 51 rows back, 50 are shown and next is the id of the 50th; with exactly 50, next is
        // null and the log ends there. A caller gets the following page by sending next as before.
        const rows = await readAudit(db, { ...filter, limit: AUDIT_PAGE + 1 });
        const page = rows.slice(0, AUDIT_PAGE);
        return {
          entries: page.map(entryOf),
          next: rows.length > AUDIT_PAGE ? (page[page.length - 1]?.id ?? null) : null,
        };
      },
    );

    app.get('/audit.csv', { schema: { querystring: AuditQuery } }, async (req, reply) => {
      // auditFilter does not carry before, so the page position has no effect on the CSV.
      const csv = await auditCsv(db, auditFilter(req.query));
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit.csv"')
        .send(csv);
    });

    app.get('/reasons', { schema: { response: { 200: ReasonsReply } } }, async () => reasonLists());
  };
}
