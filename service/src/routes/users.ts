/*
 * Handles the account side of the API: logging in, registering, reading the account and its
 * listings, resetting or changing the password, and asking for premium. Refusals mostly travel as
 * a status and message in an ordinary reply. The handlers share the counters in ctx.limits, the
 * hashing limiter and the client cookie, which login sets and which login, reset and password
 * change read back. Costly steps come late: input checks and limits run before a password is
 * hashed, and a full hashing queue ends the request with the busy reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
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
import { isPlainLine } from '../plain-text.js';
import { dummyHash, hashPassword, passwordLengthOk, verifyPassword } from '../auth/passwords.js';
import { digest, newOneTimePassword } from '../auth/tokens.js';
import { LimiterBusy } from '../run-limiter.js';
import { createSession } from '../store/sessions.js';
import {
  emailKey,
  findUserByEmail,
  requestUpgrade,
  setPassword,
  type UserRow,
} from '../store/users.js';
import {
  LIVE_OTP_MAX,
  addOneTimePassword,
  consumeOneTimePassword,
  keepOneTimePasswordsAlive,
  liveOneTimePasswords,
} from '../store/one-time-passwords.js';
import { admitResetMail } from '../auth/reset-gate.js';
import { admitLogin } from '../auth/login-gate.js';
import { cookiePaths, isCrossSiteNavigation } from './request-site.js';
import { loginClient, rememberLoginClient } from './login-client.js';
import { ownListings } from '../replies/own-listings.js';
import { listingJsonParts } from '../replies/writer.js';
import { listingsReply } from '../replies/listing-stream.js';
import { watchingCounts } from '../store/favourites.js';
import { compressStream } from '../http/compress-stream.js';
import { resetMail } from '../mail/compose.js';
import { actingUser, signedIn } from './auth-user.js';
import { confirmAndRelease, mayMailReset, registerAccount } from '../confirm-address.js';
import { LimitReached, perIpLimit, prewritten, takePerIp, tooManyReply } from './limits.js';
import { operation } from '../http/operation.js';

/**
 * 30 minutes, used both for a new code's expiry and for extending the codes already mailed.
 */
const OTP_LIFETIME_MS = 30 * 60_000;

/**
 * A symbol cannot be mistaken for a real result, be it a hash string or the false of a failed
 * password check.
 */
const BUSY = Symbol('busy');
const busyReply = { status: 'error', message: MSG.busy } as const;

/** The hash's result, or BUSY when too many are already running and waiting. */
function unlessBusy<T>(hashing: Promise<T>): Promise<T | typeof BUSY> {
  // Only LimiterBusy becomes a value the caller must test for. Any other failure is thrown on, so
  // a broken hash is never reported as a busy server.
  return hashing.catch((error: unknown) => {
    if (error instanceof LimiterBusy) return BUSY;
    throw error;
  });
}

/**
 * Fields are picked by name, so password_hash, suspended_at and whatever else the row holds stay
 * out of replies. Any type other than 'premium' goes out as 'basic'.
 */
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
        schema: {
          ...operation('login', 'account', 'Log in'),
          querystring: LoginQuery,
          response: { 200: LoginReply },
        },
      },
      async (req, reply) => {
        // A page on another site sending the browser here would plant its own client token.
        if (isCrossSiteNavigation(req.headers))
          return { status: 'error', message: MSG.crossSiteLogin };
        const { email, password } = req.query;
        const user = await findUserByEmail(ctx.db, email);
        // Has to come before the limits, because both depend on whether this browser is known for
        // the account. For an unknown e-mail the user id is undefined.
        const client = await loginClient(ctx.db, req.headers.cookie, user?.id);
        // A known client skips the per-address limit, so strangers sharing its address cannot use
        // up its logins.
        if (!client.known) await takePerIp(ctx, req, 'reply');
        // The attempt is registered before the password is checked, by account and by address.
        // What comes back is falsy for a refusal, else a handle whose succeeded() is called once
        // the attempt turns out not to be a failed guess. The badLogin return below leaves without
        // that call.
        const admitted = await admitLogin(ctx.limits.failedLogins, {
          account: emailKey(email),
          address: normalizeIP(req.ip),
          knownClient: client.known,
        });
        if (!admitted) return { status: 'error', message: MSG.tooMany };
        // Unknown e-mail or wrong password: the same work, the same answer.
        const stored = user?.password_hash ?? (await dummyHash());
        const checked = await unlessBusy(verifyPassword(ctx.hashing, stored, password));
        if (checked === BUSY) {
          // Not a guess: nothing was checked.
          await admitted.succeeded();
          return busyReply;
        }
        let ok = checked;
        let forced = false;
        // The one-time code is tried only after the normal password failed, so a login with the
        // real password uses up no code. The typed text is digested first, as codes are stored by
        // digest alone.
        if (!ok && user) {
          forced = await consumeOneTimePassword(ctx.db, user.id, digest(password));
          ok = forced;
        }
        // A suspended account hears what a wrong password hears; its mail told it why.
        if (!user || !ok || user.suspended_at !== null)
          return { status: 'error', message: MSG.badLogin };
        await admitted.succeeded();
        // The code came by mail: whoever holds it reads the address.
        if (forced) await confirmAndRelease(ctx, user.id, user.email);
        // Either reason is enough: a login by mailed code, or a row already flagged. With forced
        // false and must_change 1 the session is still created as one that must change its
        // password.
        const mustChange = forced || user.must_change !== 0;
        const token = await createSession(ctx.db, user.id, mustChange);
        // Taken from the request, so the cookie is not marked for https when the service is
        // reached over plain http.
        const secure = req.protocol === 'https';
        reply.header(
          'set-cookie',
          await rememberLoginClient(ctx.db, client, user.id, cookiePaths(req), secure),
        );
        // Status stays 'ok' and a token is sent even when a change is due; this message is how the
        // app learns of it.
        const message = mustChange ? PASSWORD_CHANGE_REQUIRED : MSG.loggedIn;
        return { status: 'ok', message, token };
      },
    );

    app.post(
      '/user/register',
      {
        schema: {
          ...operation('register', 'account', 'Create an account'),
          body: RegisterBody,
          response: reply200,
        },
        config: perIpLimit(ctx, 'reply'),
      },
      async (req) => {
        const { email, name, phone, password, confirm } = req.body;
        // These checks cost next to nothing and run first, so a form with a mistake in it neither
        // reads the database, nor counts as a registration, nor takes a place among the hashes.
        if (email.length > 254 || !isValidEmail(email))
          return { status: 'error', message: MSG.badEmail };
        if (name.length === 0) return { status: 'error', message: MSG.noName };
        if (name.length > 100) return { status: 'error', message: MSG.listingField };
        if (phone.length > 40) return { status: 'error', message: MSG.phoneLength };
        if (!isPlainLine(name) || !isPlainLine(phone))
          return { status: 'error', message: MSG.accountControls };
        if (password !== confirm) return { status: 'error', message: MSG.passwordsDiffer };
        if (!passwordLengthOk(password)) return { status: 'error', message: MSG.passwordLength };
        // Spares a hash for an address already in use. It does not settle the matter, as another
        // request may register the same address while this one is hashing; the undefined id below
        // catches that.
        if (await findUserByEmail(ctx.db, email))
          return { status: 'error', message: MSG.emailTaken };
        // Taken only when everything typed is acceptable, so correcting a typo does not eat into
        // the address's allowance.
        if (!(await ctx.limits.registrations.take(normalizeIP(req.ip))))
          return { status: 'error', message: MSG.registrations };
        const passwordHash = await unlessBusy(hashPassword(ctx.hashing, password));
        if (passwordHash === BUSY) return busyReply;
        const id = await registerAccount(ctx, { email, name, phone, passwordHash });
        // No id means the address was taken between the lookup and the insert, hence the same
        // answer as above.
        if (id === undefined) return { status: 'error', message: MSG.emailTaken };
        return { status: 'ok', message: MSG.registered };
      },
    );

    app.get(
      '/user/info',
      {
        schema: {
          ...operation('getUserInfo', 'account', "The logged-in user's account"),
          querystring: TokenQuery,
          response: { 200: UserInfoReply },
        },
      },
      async (req) => {
        const found = await signedIn(ctx, req.query.token);
        if (!found) return { status: 'error', message: MSG.signInAgain };
        return { status: 'ok', user: publicUser(found.user) };
      },
    );

    app.get(
      '/user/listing',
      {
        schema: {
          ...operation(
            'getOwnListings',
            'account',
            "The logged-in user's account with their listings",
          ),
          querystring: TokenQuery,
          response: { 200: prewritten(UserListingReply) },
        },
      },
      async (req, reply) => {
        // Set before the refusal too: every body here is a Buffer or a stream, and Fastify would
        // label a Buffer application/octet-stream if no type were given.
        reply.type('application/json; charset=utf-8');
        const { user, refusal } = await actingUser(ctx, req.query.token);
        if (refusal) return reply.send(Buffer.from(JSON.stringify(refusal)));
        // Cutting the last brace leaves the user object open, so the listings land inside it.
        // {"name":"A"} becomes {"name":"A" and the head then reads
        // {"status":"ok","user":{"name":"A","listings":[ until the tail closes array and user.
        const open = JSON.stringify(publicUser(user)).slice(0, -1);
        const head = Buffer.from(`{"status":"ok","user":${open},"listings":[`);
        // Not awaited: the rows are read in batches while the reply is being built. The batch
        // constant stands below this function, which works because it is read only when a request
        // comes in, after the module has loaded.
        const listings = ownListings(ctx.db, ctx.fragments, user.id, OWN_LISTINGS_BATCH);
        // How many keep each listing, never who.
        const watching = JSON.stringify(await watchingCounts(ctx.db, user.id));
        // Closes the listings array and the user object, then adds the counts beside the user.
        // They are fetched beforehand because this tail must be ready before a stream starts.
        const close = Buffer.from(`]},"watching":${watching}}`);
        // Past the whole part, cached fragments are used but no new ones stored: one large
        // account would otherwise push every other listing out of the cache.
        const built = await listingsReply(
          head,
          listings,
          (l, pastWhole) =>
            Buffer.isBuffer(l)
              ? l
              : pastWhole
                ? (ctx.fragments.peek(l) ?? listingJsonParts(l))
                : ctx.fragments.get(l),
          close,
        );
        // A reply that fitted in memory is sent as one finished buffer; a longer one arrives as a
        // stream and is compressed on its way out.
        if ('whole' in built) return reply.send(built.whole);
        return reply.send(compressStream(req, reply, built.stream));
      },
    );

    app.put(
      '/user/forget',
      {
        schema: {
          ...operation('forgetPassword', 'account', 'Mail a one-time password for a forgotten one'),
          body: ForgetBody,
          response: { ...reply200, ...tooManyReply },
        },
      },
      async (req) => {
        const { email } = req.body;
        const valid = isValidEmail(email);
        // A malformed address skips the lookup but still passes the per-address limit below, so
        // bad and unknown addresses use up the allowance like good ones.
        const user = valid ? await findUserByEmail(ctx.db, email) : undefined;
        const client = await loginClient(ctx.db, req.headers.cookie, user?.id);
        if (!client.known) await takePerIp(ctx, req, 'http');
        if (!valid) return { status: 'invalid', message: MSG.badEmail };
        if (!user) return { status: 'error', message: MSG.noAccount };
        const sent = { status: 'ok', message: MSG.resetSent };
        // One instant serves the count of live codes, the expiry and the extension, so a code
        // cannot be live for one step and expired for the next.
        const now = new Date();
        // Strangers' codes are the owner's too: with 5 live the inbox holds codes that work.
        if (!client.known && (await liveOneTimePasswords(ctx.db, user.id, now)) >= LIVE_OTP_MAX)
          return sent;
        const request = {
          account: emailKey(email),
          address: normalizeIP(req.ip),
          knownClient: client.known,
        };
        if (await admitResetMail(ctx.limits.resetMails, request)) {
          const otp = newOneTimePassword();
          const expires = new Date(now.getTime() + OTP_LIFETIME_MS);
          // Code and mail belong to one write: the callback stores the digest and returns the mail
          // to send. When mayMailReset says no, it returns undefined before storing anything, and
          // the caller still hears that a mail was sent. The readable code exists only in the
          // mail.
          await ctx.writeWithMail(async (trx) => {
            if (!(await mayMailReset(trx, user))) return undefined;
            await addOneTimePassword(trx, user.id, digest(otp), expires);
            return resetMail(ctx.config, user, otp);
          });
          return sent;
        }
        // No mail may go: the codes mailed today work on, so the inbox holds one that works.
        const until = new Date(now.getTime() + OTP_LIFETIME_MS);
        // Moves the expiry of the live codes to 30 minutes from now. When there was none to
        // extend, the user has neither a mail nor a working code, and only then is the limit
        // reported.
        if (await keepOneTimePasswordsAlive(ctx.db, user.id, until, now)) return sent;
        throw new LimitReached('http');
      },
    );

    app.put(
      '/user/change',
      {
        schema: {
          ...operation('changePassword', 'account', 'Set a new password'),
          body: ChangeBody,
          response: reply200,
        },
        config: perIpLimit(ctx, 'reply'),
      },
      async (req) => {
        const { token, newPass, cfmPass } = req.body;
        const found = await signedIn(ctx, token);
        // signedIn has already judged the token; testing it again narrows its type for
        // digest(token) below.
        if (!found || !token) return { status: 'error', message: MSG.signInAgain };
        if (newPass !== cfmPass) return { status: 'error', message: MSG.passwordsDiffer };
        if (!passwordLengthOk(newPass)) return { status: 'error', message: MSG.passwordLength };
        // Each change costs a hash; a mistyped confirmation above costs nothing and counts not.
        if (!(await ctx.limits.passwordChanges.take(String(found.user.id))))
          return { status: 'error', message: MSG.tooMany };
        const hash = await unlessBusy(hashPassword(ctx.hashing, newPass));
        if (hash === BUSY) return busyReply;
        const client = await loginClient(ctx.db, req.headers.cookie, found.user.id);
        await setPassword(ctx.db, found.user.id, hash, digest(token), client.known);
        return { status: 'ok', message: MSG.passwordChanged };
      },
    );

    app.put(
      '/user/upgrade',
      {
        schema: {
          ...operation('requestUpgrade', 'account', 'Ask for the account to become premium'),
          body: UpgradeBody,
          response: reply200,
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // Premium is refused, but a request already pending is answered 'ok' without a second
        // write, so pressing the button twice does no harm.
        if (user.type === 'premium') return { status: 'error', message: MSG.alreadyPremium };
        if (user.status === 'pending') return { status: 'ok', message: MSG.upgradePending };
        await requestUpgrade(ctx.db, user.id);
        return { status: 'ok', message: MSG.upgradeRequested };
      },
    );
  };

// Rows read from the store at a time: with photos at their largest, about 1.5 MB.
const OWN_LISTINGS_BATCH = 8;
