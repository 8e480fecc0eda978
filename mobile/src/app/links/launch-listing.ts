/** The query value of a link that opens the app at the feed with one listing shown. */
export const LISTING_QUERY = 'listing';

let taken: string | undefined;

/**
 * Takes the listing out of the address the app was opened at, before the router reads it, so
 * that a reload or a way back to the feed does not open it again.
 */
export function takeLaunchListing(
  where: Pick<Location, 'href'> = location,
  past: Pick<History, 'replaceState' | 'state'> = history,
): void {
  const url = new URL(where.href);
  const id = url.searchParams.get(LISTING_QUERY);
  if (id === null) return;
  url.searchParams.delete(LISTING_QUERY);
  past.replaceState(past.state, '', url.pathname + url.search + url.hash);
  if (id !== '') taken = id;
}

/** Whether the app was opened with a listing not handed out yet. */
export function hasLaunchListing(): boolean {
  return taken !== undefined;
}

/** The listing the app was opened with, handed out once. */
export function launchListing(): string | undefined {
  const id = taken;
  taken = undefined;
  return id;
}
