/*
 * Shows a confirmation page for a mailed link and confirms the address when its button is pressed.
 * The token travels from the link's query into the form and back in the post body, and both routes
 * check it with checkConfirmationToken. Failures of either route end in refuse, which picks the
 * page and the status code.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { acceptForms } from '../pages/form-body.js';
import { sendPage, type ActionPage, type NoticePage } from '../pages/render.js';
import {
  CONFIRM_PATH,
  checkConfirmationToken,
  confirmAndRelease,
  type TokenCheck,
} from '../confirm-address.js';

const TITLE = 'Confirm your e-mail address';

/**
 * A lapsed link gets 410 and its own text, because it was once good; every other failure gets 400.
 */
function refuse(reply: FastifyReply, check: Extract<TokenCheck, { ok: false }>): FastifyReply {
  const page: NoticePage = check.lapsed
    ? { title: 'Link expired', text: MSG.confirmLinkLapsed }
    : { title: 'Link not valid', text: MSG.confirmLinkBad };
  return sendPage(reply, check.lapsed ? 410 : 400, 'notice', page);
}

/**
 * The routes declare no schema for query or body, so both arrive as unknown. The null test is
 * needed because typeof null is also 'object'.
 */
const field = (fields: unknown, name: string): unknown =>
  typeof fields === 'object' && fields !== null
    ? (fields as Record<string, unknown>)[name]
    : undefined;

/**
 * The page a confirmation mail links to. Opening it changes nothing (mail scanners open every
 * link); only its button's post confirms.
 */
export const confirmPage =
  (ctx: Context): FastifyPluginAsync =>
  async (scope) => {
    acceptForms(scope);

    scope.get(CONFIRM_PATH, { schema: { hide: true } }, async (req, reply) => {
      const token = field(req.query, 'token');
      const check = checkConfirmationToken(ctx, token);
      if (!check.ok) return refuse(reply, check);
      const page: ActionPage = {
        title: TITLE,
        text: 'Press the button to confirm that this address is yours. Enquiries about your listings are then delivered to it.',
        // Relative, so the form posts back to wherever this page was served.
        action: 'confirm',
        token: token as string,
        button: 'Confirm my address',
      };
      return sendPage(reply, 200, 'action', page);
    });

    scope.post(CONFIRM_PATH, { schema: { hide: true } }, async (req, reply) => {
      // Checked again because the link may have lapsed while the page stood open, and because a
      // post can arrive without the page.
      const check = checkConfirmationToken(ctx, field(req.body, 'token'));
      if (!check.ok) return refuse(reply, check);
      const result = await confirmAndRelease(ctx, check.userId, check.email);
      // A valid token can still name an account or address that confirmAndRelease does not know;
      // the visitor then sees the same page as for a bad link.
      if (result === 'unknown') return refuse(reply, { ok: false, lapsed: false });
      const page: NoticePage =
        result === 'confirmed'
          ? {
              title: 'Address confirmed',
              text: 'Thank you: your address is confirmed, and enquiries about your listings will reach you.',
            }
          : {
              title: 'Already confirmed',
              text: 'This address was confirmed before; nothing more is needed.',
            };
      return sendPage(reply, 200, 'notice', page);
    });
  };
