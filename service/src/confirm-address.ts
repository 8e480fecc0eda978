import type { Context } from './context.js';
import type { Db } from './store/schema.js';
import { enqueueMail, type Mail } from './store/outbox.js';
import { createUser, emailKey, type NewUser } from './store/users.js';
import {
  confirmAddress,
  ownerMailState,
  takeUnconfirmedMail,
  type Confirmation,
} from './store/address-confirmation.js';
import { confirmationMail, reminderMail } from './mail/compose.js';

export const CONFIRM_PATH = '/account/confirm';
const PURPOSE = 'confirm-email';
const LINK_MS = 7 * 24 * 3600_000;

interface Account {
  id: number;
  email: string;
}

/** The link's token names the account and the address it had when the link was made. */
export function confirmationToken(ctx: Context, user: Account, now = new Date()): string {
  const subject = `${user.id} ${emailKey(user.email)}`;
  return ctx.links.sign(PURPOSE, subject, new Date(now.getTime() + LINK_MS));
}

function confirmationLink(ctx: Context, user: Account): string {
  return `${ctx.config.publicUrl}${CONFIRM_PATH}?token=${confirmationToken(ctx, user)}`;
}

export type TokenCheck =
  { ok: true; userId: number; email: string } | { ok: false; lapsed: boolean };

export function checkConfirmationToken(ctx: Context, token: unknown, now = new Date()): TokenCheck {
  if (typeof token !== 'string') return { ok: false, lapsed: false };
  const subject = ctx.links.verify(PURPOSE, token, now);
  if (subject === undefined) {
    // Read at the epoch, a genuine token is still live: then it failed only on its time.
    return { ok: false, lapsed: ctx.links.verify(PURPOSE, token, new Date(0)) !== undefined };
  }
  const parts = /^([1-9][0-9]*) (.+)$/s.exec(subject);
  if (!parts) return { ok: false, lapsed: false };
  return { ok: true, userId: Number(parts[1]), email: parts[2]! };
}

/** Creates the account and queues its confirmation mail, both or neither. */
export async function registerAccount(ctx: Context, user: NewUser): Promise<number | undefined> {
  const id = await ctx.db.transaction().execute(async (trx) => {
    const made = await createUser(trx, user);
    if (made === undefined) return undefined;
    await takeUnconfirmedMail(trx, made);
    const link = confirmationLink(ctx, { id: made, email: user.email });
    await enqueueMail(trx, confirmationMail(ctx.config, user.email, link));
    return made;
  });
  if (id !== undefined) ctx.mailDue();
  return id;
}

/**
 * The mail to a listing's owner as it is to be queued in the transaction that stores what it
 * tells: held while the owner's address is unconfirmed, the first held one with the reminder.
 */
export async function mailToOwner(
  ctx: Context,
  trx: Db,
  owner: { owner_id: number; owner_email: string },
  mail: Mail,
): Promise<Mail> {
  const state = await ownerMailState(trx, owner.owner_id);
  if (state.confirmed) return mail;
  if (state.remind) {
    const link = confirmationLink(ctx, { id: owner.owner_id, email: owner.owner_email });
    await enqueueMail(trx, reminderMail(ctx.config, owner.owner_email, link));
  }
  return { ...mail, heldFor: owner.owner_id };
}

/** Confirms the account's address and sends what waited for it. */
export async function confirmAndRelease(
  ctx: Context,
  userId: number,
  email: string,
): Promise<Confirmation> {
  const result = await confirmAddress(ctx.db, userId, email);
  if (result === 'confirmed') ctx.mailDue();
  return result;
}

/**
 * Whether a reset mail may go to the account's address, counted in the transaction that
 * queues it. Whoever registered an address can ask for resets as often as its owner can, so
 * a never-confirmed one gets only its share.
 */
export function mayMailReset(trx: Db, user: { id: number }): Promise<boolean> {
  return takeUnconfirmedMail(trx, user.id);
}
