/*
 * Enrols operators and opens and closes their sessions. Enrolment takes two calls with the same
 * link token: start hands out a TOTP key and its QR code, finish checks a code made with that key
 * and stores the password. Sign-in then needs e-mail, password and a fresh code, and answers with
 * a cookie and a csrf value. Link and session tokens are handed to the store only as digests, and
 * TOTP keys only in sealed form.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { digest, newToken } from '../auth/tokens.js';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { newTotpKey, otpauthUri, qrSvg, stepOfCode } from '../auth/totp.js';
import { operatorCookie } from '../auth/operator-cookie.js';
import { operatorOf } from '../http/operator-guard.js';
import { recordAction } from '../store/audit.js';
import {
  enrolmentOf,
  finishEnrolment,
  keepPendingKey,
  operatorCredentials,
  operatorKey,
  takeTotpStep,
} from '../store/operators.js';
import { endOperatorSession, openOperatorSession } from '../store/operator-sessions.js';
import { ConsoleError, OkReply, SessionReply } from './console-schemas.js';

/**
 * Both bounds are inclusive and count code points.
 */
export const OPERATOR_PASSWORD_MIN = 12;
export const OPERATOR_PASSWORD_MAX = 128;
const ISSUER = 'Bizmarket console';

const LinkToken = Type.String({ maxLength: 100 });
const Code = Type.String({ maxLength: 10 });
/**
 * Marks the routes used before a session exists. Reading and ending a session go without it, as
 * both need the operator that operatorOf returns.
 */
const open = { operatorOpen: true };

const refuse = (reply: FastifyReply, code: number, error: string) =>
  reply.code(code).send({ error });

/** Enrolment, sign-in and sign-out of operators. */
export function consoleSessionRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db } = ctx;
    // Seals TOTP keys for storage and opens them again; open can give undefined, which each caller
    // handles.
    const sealer = ctx.operatorKeys.totp;

    app.post(
      '/enrol/start',
      {
        config: open,
        schema: {
          body: Type.Object({ token: LinkToken }),
          response: {
            200: Type.Object({
              email: Type.String(),
              otpauthUri: Type.String(),
              qrSvg: Type.String(),
            }),
            400: ConsoleError,
          },
        },
      },
      async (req, reply) => {
        const tokenHash = digest(req.body.token);
        const enrolment = await enrolmentOf(db, tokenHash);
        if (!enrolment) return refuse(reply, 400, MSG.opBadLink);
        // A key already pending is reused, so calling start again shows the same QR code and an
        // authenticator that scanned it stays right. Otherwise the value keepPendingKey returns is
        // used, not the key just made, so the operator is shown the key that was kept.
        const sealed =
          enrolment.pendingKey ?? (await keepPendingKey(db, tokenHash, sealer.seal(newTotpKey())));
        const key = sealed === undefined ? undefined : sealer.open(sealed);
        if (key === undefined) return refuse(reply, 400, MSG.opBadLink);
        const uri = otpauthUri(key, enrolment.email, ISSUER);
        return { email: enrolment.email, otpauthUri: uri, qrSvg: await qrSvg(uri) };
      },
    );

    app.post(
      '/enrol/finish',
      {
        config: open,
        schema: {
          body: Type.Object({
            token: LinkToken,
            password: Type.String({ maxLength: 1024 }),
            code: Code,
          }),
          response: { 200: OkReply, 400: ConsoleError },
        },
      },
      async (req, reply) => {
        const { token, password, code } = req.body;
        // Spreading counts code points, not UTF-16 units. The schema admits up to 1024 characters
        // so that a password of 200 gets this message and not a schema error.
        const length = [...password].length;
        if (length < OPERATOR_PASSWORD_MIN || length > OPERATOR_PASSWORD_MAX)
          return refuse(reply, 400, MSG.opPasswordLength);
        const tokenHash = digest(token);
        const enrolment = await enrolmentOf(db, tokenHash);
        if (!enrolment) return refuse(reply, 400, MSG.opBadLink);
        // Without a pending key there is nothing to check the code against; start has to come
        // first.
        if (!enrolment.pendingKey) return refuse(reply, 400, MSG.opStartFirst);
        const key = sealer.open(enrolment.pendingKey);
        // stepOfCode gives the time step the code belongs to, or undefined if it fits none. A key
        // that cannot be opened ends in the same refusal.
        const step = key === undefined ? undefined : stepOfCode(key, code);
        if (step === undefined) return refuse(reply, 400, MSG.opBadCode);
        // The password is hashed only now, after the code has matched, so a wrong code does not
        // cost a hash. The sealed key passed on is the one the code was checked with.
        const done = await finishEnrolment(db, {
          tokenHash,
          passwordHash: await hashPassword(ctx.hashing, password),
          sealedKey: enrolment.pendingKey,
          step,
        });
        // The link was good a moment ago but finishEnrolment did not accept it, for instance
        // because another request used it first.
        if (!done) return refuse(reply, 400, MSG.opBadLink);
        return { ok: true as const };
      },
    );

    app.post(
      '/session',
      {
        config: open,
        schema: {
          body: Type.Object({
            email: Type.String({ maxLength: 254 }),
            password: Type.String({ maxLength: 1024 }),
            code: Code,
          }),
          response: { 200: SessionReply, 401: ConsoleError, 429: ConsoleError },
        },
      },
      async (req, reply) => {
        const { email, password, code } = req.body;
        // The limiter, the lookup, the audit row and the session all use this form of the e-mail,
        // not the text as typed.
        const who = operatorKey(email);
        const { perEmail, perAddress } = ctx.limits.operatorSignIns;
        // Both budgets are charged before any password work. If the address is over its limit, the
        // e-mail's charge is returned, so requests refused for their address do not use up the
        // operator's attempts.
        if (!(await perEmail.take(who))) return refuse(reply, 429, MSG.tooMany);
        if (!(await perAddress.take(req.ip))) {
          await perEmail.giveBack(who);
          return refuse(reply, 429, MSG.tooMany);
        }
        const found = await operatorCredentials(db, who);
        // An unknown e-mail costs the same hash as a wrong password.
        const passwordOk = await verifyPassword(
          ctx.hashing,
          found?.passwordHash ?? (await dummyHash()),
          password,
        );
        // The stored key is opened only after the password has matched.
        const key = found && passwordOk ? sealer.open(found.sealedKey) : undefined;
        const step = key === undefined ? undefined : stepOfCode(key, code);
        // takeTotpStep comes last, so a wrong password or code uses up no step. If it returns
        // false, the sign-in fails although password and code were right.
        const ok = found && step !== undefined && (await takeTotpStep(db, found.id, step));
        if (!ok) {
          // Written for unknown e-mails too, which is why the target is the e-mail and not an
          // operator id. The caller's address goes into the note.
          await recordAction(db, {
            actor: who,
            action: 'sign-in-failed',
            targetKind: 'operator',
            targetId: who,
            note: req.ip,
          });
          return refuse(reply, 401, MSG.opBadSignIn);
        }
        // A successful sign-in gets both charges back, so only failures count towards the limits.
        await Promise.all([perEmail.giveBack(who), perAddress.giveBack(req.ip)]);
        const token = newToken();
        // The store receives the digest, while the token itself goes out only in the cookie.
        const tokenHash = digest(token);
        const { sessionMaxMs } = ctx.config.operators;
        await openOperatorSession(db, {
          tokenHash,
          operatorId: found.id,
          email: who,
          maxMs: sessionMaxMs,
          address: req.ip,
        });
        // The configured lifetime is in milliseconds and the cookie's in seconds, rounded down:
        // 90500 becomes 90. The last argument tells whether the request came over https.
        reply.header(
          'set-cookie',
          operatorCookie(token, Math.floor(sessionMaxMs / 1000), req.protocol === 'https'),
        );
        return { operator: { email: who }, csrf: ctx.operatorKeys.csrfOf(tokenHash) };
      },
    );

    // Derives csrf from the session's token hash, as sign-in does, so the console gets the same
    // value again after a reload.
    app.get('/session', { schema: { response: { 200: SessionReply } } }, async (req) => {
      const session = operatorOf(req);
      return {
        operator: { email: session.email },
        csrf: ctx.operatorKeys.csrfOf(session.tokenHash),
      };
    });

    app.delete('/session', { schema: { response: { 200: OkReply } } }, async (req, reply) => {
      // The stored session is ended first; clearing the cookie alone would leave the token usable.
      await endOperatorSession(db, operatorOf(req));
      // A lifetime of 0 makes the browser drop the cookie.
      reply.header('set-cookie', operatorCookie('', 0, req.protocol === 'https'));
      return { ok: true as const };
    });
  };
}
