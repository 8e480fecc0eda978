/*
 * Serves two routes for a signed-in user: deleting the account after a password check, and
 * downloading a copy of its data. Both first turn the token into a user through actingUser, so a
 * session that must set a new password gets a refusal from either. Deletion answers with a status
 * and a message whatever the outcome, while the export streams a file on success and sends a short
 * JSON object otherwise.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import {
  DeleteAccountBody,
  ExportReply,
  StatusMessageReply,
  TokenQuery,
} from '@bizmarket/contract';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { accountExport } from '../store/account-export.js';
import { actingUser } from './auth-user.js';
import { loginClient } from './login-client.js';
import { deleteWithPassword } from './account-deletion.js';
import { operation } from '../http/operation.js';

export const EXPORT_FILE = 'bizmarket-data.json';

/** Deleting one's own account and taking a copy of its data. */
export const accountRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/user/delete',
      {
        schema: {
          ...operation(
            'deleteAccount',
            'account',
            'Delete the account with its listings and photos; needs the password, and a wrong one counts as a failed login',
          ),
          body: DeleteAccountBody,
          response: { 200: StatusMessageReply },
        },
      },
      async (req) => {
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        // deleteWithPassword takes client.known as an input, so the cookie is looked up before the
        // password is checked.
        const client = await loginClient(ctx.db, req.headers.cookie, user.id);
        const outcome = await deleteWithPassword(ctx, req, {
          email: user.email,
          user,
          password: req.body.password,
          knownClient: client.known,
          wrong: MSG.wrongPassword,
        });
        return { status: outcome.ok ? 'ok' : 'error', message: outcome.message };
      },
    );

    app.get(
      '/user/export',
      {
        schema: {
          ...operation(
            'exportAccountData',
            'account',
            'A copy of everything kept about the account, as the attachment bizmarket-data.json (photos in base64)',
          ),
          querystring: TokenQuery,
          response: { 200: Type.Unsafe<Buffer | Readable>(ExportReply) },
        },
      },
      async (req, reply) => {
        // Set ahead of the token check, so that a refusal is kept out of caches too.
        reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
        const { user, refusal } = await actingUser(ctx, req.query.token);
        // After a refusal user is undefined and no export is read. The fallback message below
        // covers a valid user for whom accountExport returns nothing.
        const file = user && (await accountExport(ctx.db, user.id));
        if (!file)
          return reply.send(
            Buffer.from(JSON.stringify(refusal ?? { status: 'error', message: MSG.signInAgain })),
          );
        // Added only once there is a file, so a browser does not save an error reply as the
        // download.
        reply.header('content-disposition', `attachment; filename="${EXPORT_FILE}"`);
        return reply.send(Readable.from(file));
      },
    );
  };
