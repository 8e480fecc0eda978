import type { FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { admitLogin } from '../auth/login-gate.js';
import { dummyHash, verifyPassword } from '../auth/passwords.js';
import { LimiterBusy } from '../run-limiter.js';
import { emailKey, type UserRow } from '../store/users.js';
import { deleteAccountData } from '../store/account-deletion.js';
import { accountDeletedMail } from '../mail/account-mails.js';
import { takePerIp } from './limits.js';

export interface Outcome {
  ok: boolean;
  message: string;
}

/** Every rate-limit row that names the account: by its id, or by its e-mail key. */
function countersOf(ctx: Context, user: UserRow) {
  const { enquiries, passwordChanges, reports } = ctx.limits;
  const id = String(user.id);
  return {
    keys: [enquiries, passwordChanges, reports].map((c) => c.keyFor(id)),
    emailSuffix: ':' + emailKey(user.email),
  };
}

/**
 * Deletes the account once the password checks out. A wrong password is a failed login to the
 * account: it draws on the same allowances, so deletion is no way around them. user undefined
 * (an unknown e-mail on the web page) costs the same work and hears the same answer.
 */
export async function deleteWithPassword(
  ctx: Context,
  req: FastifyRequest,
  attempt: {
    email: string;
    user: UserRow | undefined;
    password: string;
    knownClient?: string | undefined;
    /** What a wrong password hears. */
    wrong: string;
  },
): Promise<Outcome> {
  if (!attempt.knownClient) await takePerIp(ctx, req, 'reply');
  const admitted = await admitLogin(ctx.limits.failedLogins, {
    account: emailKey(attempt.email),
    address: normalizeIP(req.ip),
    knownClient: attempt.knownClient,
  });
  if (!admitted) return { ok: false, message: MSG.tooMany };
  const { user } = attempt;
  const stored = user?.password_hash ?? (await dummyHash());
  let checked: boolean;
  try {
    checked = await verifyPassword(ctx.hashing, stored, attempt.password);
  } catch (error) {
    if (!(error instanceof LimiterBusy)) throw error;
    await admitted.succeeded();
    return { ok: false, message: MSG.busy };
  }
  if (!user || !checked) return { ok: false, message: attempt.wrong };
  await admitted.succeeded();
  let listings: number[] = [];
  await ctx.writeWithMail(async (trx) => {
    listings = await deleteAccountData(
      trx,
      { id: user.id, emailKey: emailKey(user.email) },
      countersOf(ctx, user),
    );
    return accountDeletedMail(ctx.config, user);
  });
  for (const id of listings) ctx.fragments.drop(id);
  return { ok: true, message: MSG.accountDeleted };
}
