/**
 * /account/delete: deleting an account without the app, for the stores' web link. The form
 * needs the password, so a post from another site could do nothing its author could not do
 * directly; such posts are refused all the same.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { acceptForms } from '../pages/form-body.js';
import { sendPage } from '../pages/render.js';
import { findUserByEmail } from '../store/users.js';
import { deleteWithPassword } from './account-deletion.js';
import { LimitReached } from './limits.js';

export const DELETE_PAGE = '/account/delete';
/**
 * Outcomes carry only a message, so the status is looked up by its text; a message missing here,
 * such as MSG.badLogin, is answered with 400.
 */
const FAILURE_CODES: Record<string, number> = { [MSG.tooMany]: 429, [MSG.busy]: 503 };
const TITLE = 'Delete your Bizmarket account';

/**
 * Both fields are optional so that a post lacking one still reaches the handler, which reads it as
 * an empty string.
 */
const DeleteForm = Type.Object({
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});

export const accountPages =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    acceptForms(app);
    const form = { title: TITLE, action: DELETE_PAGE };

    app.get(DELETE_PAGE, { schema: { hide: true } }, async (_req, reply) =>
      sendPage(reply, 200, 'delete-account', form),
    );

    app.post(DELETE_PAGE, { schema: { hide: true, body: DeleteForm } }, async (req, reply) => {
      const failed = (code: number, text: string) =>
        sendPage(reply, code, 'notice', { title: 'Your account was not deleted', text });
      // Only an explicit cross-site value is refused; a request without the header goes on to the
      // password check.
      if (req.headers['sec-fetch-site'] === 'cross-site') return failed(403, MSG.crossSiteDelete);
      const email = (req.body.email ?? '').trim();
      const password = req.body.password ?? '';
      // An address of 255 characters or more skips the query, yet still goes on with user
      // undefined, to the same password work and answer as an unknown one.
      const user = email.length <= 254 ? await findUserByEmail(ctx.db, email) : undefined;
      let outcome;
      try {
        // Without a knownClient, the attempt draws on the per-IP allowance before the login gate.
        outcome = await deleteWithPassword(ctx, req, {
          email,
          user,
          password,
          wrong: MSG.badLogin,
        });
      } catch (error) {
        // A limit can surface as this exception or as a returned MSG.tooMany; both end as 429.
        if (error instanceof LimitReached) return failed(429, MSG.tooMany);
        throw error;
      }
      if (!outcome.ok) return failed(FAILURE_CODES[outcome.message] ?? 400, outcome.message);
      return sendPage(reply, 200, 'notice', {
        title: 'Your account has been deleted',
        text: outcome.message,
      });
    });
  };
