import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * Listings that search and enquiries see: neither hidden by an operator nor held with their
 * owner's suspension. The SQLite search indexes are partial on exactly this condition.
 */
export const LIVE_CONDITION = 'hidden_at IS NULL AND held_at IS NULL';

export const isLive = (): RawBuilder<SqlBool> =>
  sql<SqlBool>`listings.hidden_at IS NULL AND listings.held_at IS NULL`;
