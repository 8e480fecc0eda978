import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { sessionUser } from '../store/sessions.js';
import type { UserRow } from '../store/users.js';

export interface SignedIn {
  user: UserRow;
  /** The session may only set a new password and read the account until it has. */
  mustChange: boolean;
}

/** Who a token signs in, or undefined for no, unknown or expired token. */
export async function signedIn(
  ctx: Context,
  token: string | null | undefined,
): Promise<SignedIn | undefined> {
  // The session and its account in one round trip.
  const session = await sessionUser(ctx.db, token);
  const user = session?.user;
  // Suspension ends the sessions; one opened by a login racing with it is refused here.
  if (!user || user.suspended_at !== null) return undefined;
  return { user, mustChange: session.mustChange };
}

export type Acting = { user: UserRow; refusal?: never } | { refusal: Refusal; user?: never };
type Refusal = { status: 'error'; message: string };

/**
 * The account a request acts for. A session that must set a new password first is refused
 * here, so every request but reading the account and changing the password is closed to it.
 */
export async function actingUser(ctx: Context, token: string | null | undefined): Promise<Acting> {
  const found = await signedIn(ctx, token);
  if (!found) return { refusal: { status: 'error', message: MSG.signInAgain } };
  if (found.mustChange) return { refusal: { status: 'error', message: MSG.setPasswordFirst } };
  return { user: found.user };
}
