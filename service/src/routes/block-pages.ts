/**
 * The pages behind the links in enquiry mails. Opening a link only shows a button; its POST
 * acts, so a mail scanner that follows every link stops nobody.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Context } from '../context.js';
import { acceptForms } from '../pages/form-body.js';
import { sendPage, type ActionPage, type NoticePage } from '../pages/render.js';
import { findUserById } from '../store/users.js';
import { blockSender, isBlocked, unblockSender } from '../store/sender-blocks.js';
import {
  BLOCK_PATH,
  BLOCK_PURPOSE,
  UNBLOCK_PATH,
  UNBLOCK_PURPOSE,
  blockedMail,
  pairOf,
  unblockLink,
} from '../mail/block-links.js';

/**
 * The token is optional, so a link cut short still reaches the handler and gets the readable
 * notice below instead of a schema error.
 */
const TokenOnly = Type.Object({ token: Type.Optional(Type.String()) });

/**
 * One text for every failure: a bad token and an account that has since gone look the same to the
 * visitor.
 */
const DEAD_LINK: NoticePage = {
  title: 'This link does not work',
  text: 'The link is incomplete, or too old. Please use the link in a more recent mail.',
};

export const blockPages =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Fastify parses only JSON and plain text by itself, so the button's form posts to the two
    // POST routes depend on this.
    acceptForms(app);

    /** The owner and the sender a token names, both still there. */
    async function people(purpose: string, token: string | undefined) {
      // The purpose goes in with the token because blocking and unblocking use separate links;
      // each route passes its own.
      const pair = pairOf(ctx.links, purpose, token);
      if (!pair) return undefined;
      const owner = await findUserById(ctx.db, pair.ownerId);
      const sender = await findUserById(ctx.db, pair.senderId);
      // Both accounts must exist, since the pages and the mail use their names and addresses. The
      // pair is returned as well, for the store calls and the undo link.
      return owner && sender ? { pair, owner, sender } : undefined;
    }

    // Browsers use these routes, not API clients, so hide keeps them out of the API document. GET
    // reads the token from the query, POST from the form body.
    const schema = { hide: true, querystring: TokenOnly };
    const formSchema = { hide: true, body: TokenOnly };

    app.get(BLOCK_PATH, { schema }, async (req, reply) => {
      const found = await people(BLOCK_PURPOSE, req.query.token);
      if (!found) return sendPage(reply, 400, 'notice', DEAD_LINK);
      // The page hands the token on to its form, and the POST checks it again from scratch, so
      // nothing is remembered between the two requests.
      const page: ActionPage = {
        title: 'Stop enquiries from this sender?',
        text: `Enquiries from ${found.sender.name} <${found.sender.email}> about your listings will no longer reach you. They will not be told.`,
        action: BLOCK_PATH,
        token: req.query.token ?? '',
        button: 'Stop their enquiries',
      };
      return sendPage(reply, 200, 'action', page);
    });

    app.post(BLOCK_PATH, { schema: formSchema }, async (req, reply) => {
      const found = await people(BLOCK_PURPOSE, req.body.token);
      if (!found) return sendPage(reply, 400, 'notice', DEAD_LINK);
      const { pair, owner, sender } = found;
      // A second press changes nothing and mails nothing more.
      if (!(await isBlocked(ctx.db, pair.ownerId, pair.senderId)))
        await ctx.writeWithMail(async (trx) => {
          // The block is written through trx and the mail is the callback's return value, so
          // writeWithMail receives both as one piece of work. Writing through ctx.db here would
          // put the block outside that transaction.
          await blockSender(trx, pair.ownerId, pair.senderId);
          return blockedMail(ctx.config, owner, sender, unblockLink(ctx.links, ctx.config, pair));
        });
      // Shown after a repeated press as well, when the mail it speaks of is the one from the first
      // press.
      return sendPage(reply, 200, 'notice', {
        title: 'Enquiries stopped',
        text: `Enquiries from ${sender.name} no longer reach you. We have mailed you a link that undoes this.`,
      });
    });

    app.get(UNBLOCK_PATH, { schema }, async (req, reply) => {
      const found = await people(UNBLOCK_PURPOSE, req.query.token);
      if (!found) return sendPage(reply, 400, 'notice', DEAD_LINK);
      const page: ActionPage = {
        title: 'Let this sender write again?',
        text: `Enquiries from ${found.sender.name} <${found.sender.email}> about your listings will reach you again.`,
        action: UNBLOCK_PATH,
        token: req.query.token ?? '',
        button: 'Let them write again',
      };
      return sendPage(reply, 200, 'action', page);
    });

    app.post(UNBLOCK_PATH, { schema: formSchema }, async (req, reply) => {
      const found = await people(UNBLOCK_PURPOSE, req.body.token);
      if (!found) return sendPage(reply, 400, 'notice', DEAD_LINK);
      // Unlike blocking, this looks for no existing block and sends no mail; the result is
      // ignored, so pressing twice shows the same page.
      await unblockSender(ctx.db, found.pair.ownerId, found.pair.senderId);
      return sendPage(reply, 200, 'notice', {
        title: 'Enquiries allowed again',
        text: `Enquiries from ${found.sender.name} reach you again.`,
      });
    });
  };
