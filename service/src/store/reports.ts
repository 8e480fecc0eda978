import type { ReportReason } from '@bizmarket/contract';
import type { Db } from './schema.js';
import { isLive } from './live-listings.js';

/** How an open report was closed. */
export type Resolution = 'dismissed' | 'hidden' | 'suspended';

/** The owner of a listing that buyers can see; none for a hidden or unknown listing. */
export async function liveListingOwner(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('listings')
    .select('user_id')
    .where('id', '=', id)
    .where(isLive())
    .executeTakeFirst();
  return row?.user_id;
}

export async function hasOpenReport(db: Db, listingId: number, reporterId: number) {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('reporter_id', '=', reporterId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Files a report; false when the account already has one open on the listing (the unique
 * index decides, so two at once file one).
 */
export async function fileReport(
  db: Db,
  report: { listingId: number; reporterId: number; reason: ReportReason; details: string },
  now = new Date(),
): Promise<boolean> {
  const row = await db
    .insertInto('reports')
    .values({
      listing_id: report.listingId,
      reporter_id: report.reporterId,
      reason: report.reason,
      details: report.details,
      created: now.toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Closes the open reports on the listings chosen; how many it closed. */
export async function resolveReports(
  db: Db,
  on: { listingId: number } | { ownerId: number },
  resolution: Resolution,
  now = new Date(),
): Promise<number> {
  let query = db
    .updateTable('reports')
    .set({ resolved_at: now.toISOString(), resolution })
    .where('resolved_at', 'is', null);
  query =
    'listingId' in on
      ? query.where('listing_id', '=', on.listingId)
      : query.where('listing_id', 'in', (eb) =>
          eb.selectFrom('listings').select('id').where('user_id', '=', on.ownerId),
        );
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface OpenReport {
  id: number;
  reason: string;
  details: string;
  created: string;
  /** Null when the account that filed it has since been deleted. */
  reporterEmail: string | null;
}

export interface ReportedListing {
  listingId: number;
  listingName: string;
  ownerEmail: string;
  /** Hidden already (by an operator or with its owner), though reports on it are open. */
  hidden: boolean;
  /** Oldest first. */
  reports: OpenReport[];
}

/** Every open report, grouped by listing; the listing reported longest ago comes first. */
export async function openReports(db: Db): Promise<ReportedListing[]> {
  const rows = await db
    .selectFrom('reports')
    .innerJoin('listings', 'listings.id', 'reports.listing_id')
    .innerJoin('users as owner', 'owner.id', 'listings.user_id')
    .leftJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .select([
      'reports.id as id',
      'reports.reason as reason',
      'reports.details as details',
      'reports.created as created',
      'reporter.email as reporter_email',
      'listings.id as listing_id',
      'listings.name as listing_name',
      'listings.hidden_at as hidden_at',
      'listings.held_at as held_at',
      'owner.email as owner_email',
    ])
    .where('reports.resolved_at', 'is', null)
    .orderBy('reports.created')
    .orderBy('reports.id')
    .execute();
  const byListing = new Map<number, ReportedListing>();
  for (const row of rows) {
    let group = byListing.get(row.listing_id);
    if (!group) {
      group = {
        listingId: row.listing_id,
        listingName: row.listing_name,
        ownerEmail: row.owner_email,
        hidden: row.hidden_at !== null || row.held_at !== null,
        reports: [],
      };
      byListing.set(row.listing_id, group);
    }
    group.reports.push({
      id: row.id,
      reason: row.reason,
      details: row.details,
      created: row.created,
      reporterEmail: row.reporter_email,
    });
  }
  return [...byListing.values()];
}
