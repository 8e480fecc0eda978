import { readUserListings, type ReceivedListing } from '../../services/reply';

/** The `user.listings` of a `GET user/listing` reply, or undefined when the reply has none. */
export function ownListingsOf(reply: unknown): ReceivedListing[] | undefined {
  const user =
    typeof reply === 'object' && reply !== null ? (reply as { user?: unknown }).user : undefined;
  const listings =
    typeof user === 'object' && user !== null
      ? (user as { listings?: unknown }).listings
      : undefined;
  return Array.isArray(listings) ? readUserListings(reply) : undefined;
}
