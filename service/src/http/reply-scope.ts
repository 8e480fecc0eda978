import type { FastifyRequest } from 'fastify';
import { mayMatch, type ListingChange } from '../store/listing-changes.js';
import type { SearchFilter } from '../store/search-filter.js';

/**
 * What a kept public reply shows, so that a listing write it cannot show leaves it standing.
 * A reply that names none is made again after any write.
 */
export type ReplyScope =
  { kind: 'search'; filter: SearchFilter } | { kind: 'listing'; id: number } | { kind: 'catalog' };

const scopes = new WeakMap<FastifyRequest, ReplyScope>();

/** Called by a route as it answers: what its reply is made of. */
export function replyShows(req: FastifyRequest, scope: ReplyScope): void {
  scopes.set(req, scope);
}

export const scopeOf = (req: FastifyRequest): ReplyScope | undefined => scopes.get(req);

/** Whether these listing changes may change a reply of that scope. */
export function changedBy(
  scope: ReplyScope | undefined,
  changes: readonly ListingChange[],
): boolean {
  if (scope === undefined) return true;
  switch (scope.kind) {
    case 'catalog':
      return false;
    case 'listing':
      return changes.some((c) => c.id === scope.id);
    case 'search':
      // The page and the total move only with a listing that matches, before or after.
      return changes.some(
        (c) =>
          (c.before !== undefined && mayMatch(scope.filter, c.before)) ||
          (c.after !== undefined && mayMatch(scope.filter, c.after)),
      );
  }
}
