/**
 * The unsubscribe link of alert mails. Opening it shows a button; a POST, from that button or
 * from a mail client's one-click unsubscribe (RFC 8058), turns the alerts off without a
 * sign-in. A mail scanner that opens every link unsubscribes nobody.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Context } from '../context.js';
import { acceptForms } from '../pages/form-body.js';
import { sendPage, type ActionPage, type NoticePage } from '../pages/render.js';
import { UNSUBSCRIBE_PATH, subscriptionOf, type Subscription } from '../mail/unsubscribe-links.js';
import { searchById, turnAlertsOff } from '../store/saved-searches.js';
import { setFavouriteAlerts } from '../store/favourites.js';
import { findUserById } from '../store/users.js';

const TokenOnly = Type.Object({ token: Type.Optional(Type.String()) });
const FORM_LIMIT = 4096;

const DEAD_LINK: NoticePage = {
  title: 'This link does not work',
  text: 'The link is incomplete, or too old. Please use the link in a more recent mail.',
};

function formToken(body: unknown): string | undefined {
  const token =
    typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  return typeof token === 'string' ? token : undefined;
}

/** What the link stops, in words; undefined when that is gone (a deleted search or account). */
async function describe(ctx: Context, what: Subscription): Promise<string | undefined> {
  if ('search' in what) {
    const search = await searchById(ctx.db, what.search);
    return search && `the mails of your saved search "${search.title}"`;
  }
  const user = await findUserById(ctx.db, what.favouritesOf);
  return user && 'the mails about your favourites (price drops, listings taken off)';
}

async function turnOff(ctx: Context, what: Subscription): Promise<void> {
  if ('search' in what) await turnAlertsOff(ctx.db, what.search);
  else await setFavouriteAlerts(ctx.db, what.favouritesOf, false);
}

export const unsubscribePages =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    acceptForms(app);
    // Mail clients may post the one-click body as a multipart form; only the link's token counts.
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_req, _body, done) => done(null, {}),
    );

    app.get(
      UNSUBSCRIBE_PATH,
      { schema: { hide: true, querystring: TokenOnly } },
      async (req, reply) => {
        const what = subscriptionOf(ctx.links, req.query.token);
        const words = what && (await describe(ctx, what));
        if (!words) return sendPage(reply, 400, 'notice', DEAD_LINK);
        const page: ActionPage = {
          title: 'Stop these mails?',
          text: `You will no longer get ${words}. You can turn them on again in the app.`,
          action: UNSUBSCRIBE_PATH,
          token: req.query.token ?? '',
          button: 'Unsubscribe',
        };
        return sendPage(reply, 200, 'action', page);
      },
    );

    app.post(
      UNSUBSCRIBE_PATH,
      // No body schema: a one-click POST may come with any form, or none.
      { schema: { hide: true, querystring: TokenOnly } },
      async (req, reply) => {
        // The one-click POST goes to the link itself; the page's button sends the token along.
        const what = subscriptionOf(ctx.links, req.query.token ?? formToken(req.body));
        const words = what && (await describe(ctx, what));
        if (!what || !words) return sendPage(reply, 400, 'notice', DEAD_LINK);
        await turnOff(ctx, what);
        return sendPage(reply, 200, 'notice', {
          title: 'Unsubscribed',
          text: `You will no longer get ${words}.`,
        });
      },
    );
  };
