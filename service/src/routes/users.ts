import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChangeBody,
  ForgetBody,
  LoginQuery,
  LoginReply,
  PASSWORD_CHANGE_REQUIRED,
  RegisterBody,
  StatusMessageReply,
  TokenQuery,
  UpgradeBody,
  UserInfoReply,
  UserListingReply,
  isValidEmail,
  type AccountType,
} from '@bizmarket/contract';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { dummyHash, hashPassword, passwordLengthOk, verifyPassword } from '../auth/passwords.js';
import { digest, newOneTimePassword } from '../auth/tokens.js';
import { createSession, endOtherSessions } from '../store/sessions.js';
import {
  consumeOneTimePassword,
  createUser,
  emailKey,
  findUserByEmail,
  requestUpgrade,
  setOneTimePassword,
  setPassword,
  type UserRow,
} from '../store/users.js';
import { listingsOfUser } from '../store/listings.js';
import { replyWithListings } from '../photo/writer.js';
import { resetMail } from '../mail/compose.js';
import { userOfToken } from './auth-user.js';
import { TOO_MANY, perIpLimit, prewritten, tooManyReply } from './limits.js';

const OTP_LIFETIME_MS = 30 * 60_000;

export function publicUser(user: UserRow) {
  return {
    name: user.name,
    phone: user.phone,
    email: user.email,
    type: (user.type === 'premium' ? 'premium' : 'basic') as AccountType,
    status: user.status,
  };
}

export const userRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const reply200 = { 200: StatusMessageReply };

    app.get(
      '/user/login',
      {
        schema: { querystring: LoginQuery, response: { 200: LoginReply, ...tooManyReply } },
        config: perIpLimit(ctx),
      },
      async (req, reply) => {
        const { email, password } = req.query;
        const key = emailKey(email);
        if (!(await ctx.limits.failedLogins.take(key))) {
          return reply.code(TOO_MANY).send({ status: 'error', message: MSG.tooMany });
        }
        const user = await findUserByEmail(ctx.db, email);
        // Unknown e-mail or wrong password: the same work, the same answer.
        let ok = await verifyPassword(user?.password_hash ?? (await dummyHash()), password);
        let forced = false;
        if (!ok && user?.otp_hash) {
          forced = await consumeOneTimePassword(ctx.db, user.id, digest(password));
          ok = forced;
        }
        if (!user || !ok) return { status: 'error', message: MSG.badLogin };
        // Only failures count against the account.
        await ctx.limits.failedLogins.giveBack(key);
        const token = await createSession(ctx.db, user.id);
        const message = forced || user.must_change ? PASSWORD_CHANGE_REQUIRED : MSG.loggedIn;
        return { status: 'ok', message, token };
      },
    );

    app.post(
      '/user/register',
      { schema: { body: RegisterBody, response: reply200 }, config: perIpLimit(ctx) },
      async (req) => {
        const { email, name, phone, password, confirm } = req.body;
        if (email.length > 254 || !isValidEmail(email))
          return { status: 'error', message: MSG.badEmail };
        if (name.length === 0) return { status: 'error', message: MSG.noName };
        if (name.length > 100) return { status: 'error', message: MSG.listingField };
        if (phone.length > 40) return { status: 'error', message: MSG.phoneLength };
        if (password !== confirm) return { status: 'error', message: MSG.passwordsDiffer };
        if (!passwordLengthOk(password)) return { status: 'error', message: MSG.passwordLength };
        if (await findUserByEmail(ctx.db, email))
          return { status: 'error', message: MSG.emailTaken };
        const id = await createUser(ctx.db, {
          email,
          name,
          phone,
          passwordHash: await hashPassword(password),
        });
        if (id === undefined) return { status: 'error', message: MSG.emailTaken };
        return { status: 'ok', message: MSG.registered };
      },
    );

    app.get(
      '/user/info',
      { schema: { querystring: TokenQuery, response: { 200: UserInfoReply } } },
      async (req) => {
        const user = await userOfToken(ctx, req.query.token);
        if (!user) return { status: 'error', message: MSG.signInAgain };
        return { status: 'ok', user: publicUser(user) };
      },
    );

    app.get(
      '/user/listing',
      { schema: { querystring: TokenQuery, response: { 200: prewritten(UserListingReply) } } },
      async (req, reply) => {
        reply.type('application/json; charset=utf-8');
        const user = await userOfToken(ctx, req.query.token);
        if (!user) {
          return reply.send(
            Buffer.from(JSON.stringify({ status: 'error', message: MSG.signInAgain })),
          );
        }
        const listings = await listingsOfUser(ctx.db, user.id);
        const inner = replyWithListings(
          publicUser(user),
          listings.map((l) => ctx.fragments.get(l)),
        );
        return reply.send(Buffer.concat([Buffer.from('{"status":"ok","user":'), inner, CLOSE]));
      },
    );

    app.put(
      '/user/forget',
      {
        schema: { body: ForgetBody, response: { ...reply200, ...tooManyReply } },
        config: perIpLimit(ctx),
      },
      async (req, reply) => {
        const { email } = req.body;
        if (!isValidEmail(email)) return { status: 'invalid', message: MSG.badEmail };
        const user = await findUserByEmail(ctx.db, email);
        if (!user) return { status: 'error', message: MSG.noAccount };
        const key = emailKey(email);
        if (!(await ctx.limits.resetMails.take(key))) {
          return reply.code(TOO_MANY).send({ status: 'error', message: MSG.tooMany });
        }
        const otp = newOneTimePassword();
        const expires = new Date(Date.now() + OTP_LIFETIME_MS);
        await ctx.writeWithMail(async (trx) => {
          await setOneTimePassword(trx, user.id, digest(otp), expires);
          return resetMail(ctx.config, user, otp);
        });
        return { status: 'ok', message: MSG.resetSent };
      },
    );

    app.put('/user/change', { schema: { body: ChangeBody, response: reply200 } }, async (req) => {
      const { token, newPass, cfmPass } = req.body;
      const user = await userOfToken(ctx, token);
      if (!user || !token) return { status: 'error', message: MSG.signInAgain };
      if (newPass !== cfmPass) return { status: 'error', message: MSG.passwordsDiffer };
      if (!passwordLengthOk(newPass)) return { status: 'error', message: MSG.passwordLength };
      await setPassword(ctx.db, user.id, await hashPassword(newPass));
      await endOtherSessions(ctx.db, user.id, token);
      return { status: 'ok', message: MSG.passwordChanged };
    });

    app.put('/user/upgrade', { schema: { body: UpgradeBody, response: reply200 } }, async (req) => {
      const user = await userOfToken(ctx, req.body.token);
      if (!user) return { status: 'error', message: MSG.signInAgain };
      if (user.type === 'premium') return { status: 'error', message: MSG.alreadyPremium };
      if (user.status === 'pending') return { status: 'ok', message: MSG.upgradePending };
      await requestUpgrade(ctx.db, user.id);
      return { status: 'ok', message: MSG.upgradeRequested };
    });
  };

const CLOSE = Buffer.from('}');
