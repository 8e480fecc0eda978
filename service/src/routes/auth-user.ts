import type { Context } from '../context.js';
import { sessionUser } from '../store/sessions.js';
import { findUserById, type UserRow } from '../store/users.js';

/** The account a token belongs to, or undefined for no, unknown or expired token. */
export async function userOfToken(
  ctx: Context,
  token: string | null | undefined,
): Promise<UserRow | undefined> {
  const id = await sessionUser(ctx.db, token);
  return id === undefined ? undefined : findUserById(ctx.db, id);
}
