/*
 * Registers the console's moderation actions as POST routes built from one table. Each entry gives
 * a URL, the kind of reason it accepts and a function that does the work. The shared handler
 * checks reason, note and id in that order, adds the operator's e-mail as actor and calls the
 * function. Small adapters turn the id in the URL into what the function needs, such as an
 * account's e-mail or a listing's owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { isPlainLine } from '../plain-text.js';
import { isReasonFor, type ReasonedAction } from '../console/reasons.js';
import { operatorOf } from '../http/operator-guard.js';
import { moderate } from '../moderation.js';
import { dismissReports, type Decision } from '../store/moderation.js';
import { accountEmail } from '../store/console-reads.js';
import { listingOwner } from '../store/listings.js';
import { demandPasswordChange } from '../store/password-demands.js';
import { ActionBody, ConsoleError, OkReply } from './console-schemas.js';
import Type from 'typebox';

/**
 * Counted in code points after trimming.
 */
const NOTE_MAX = 500;
/**
 * Accepts 1 to 9999999999 without sign or leading zero, so '0', '007' and '-1' fail. Every match
 * converts to a number exactly.
 */
const WHOLE = /^[1-9][0-9]{0,9}$/;

type Reasoned = Decision & { reason: string };
/** Does the action to the subject; false when there was nothing to do. */
type Run = (id: number, decision: Reasoned) => Promise<boolean>;

interface Action {
  url: string;
  reasons: ReasonedAction;
  run: Run;
}

/** The console's actions; each checks its reason, writes its audit row and sends its mail. */
export function consoleActionRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db } = ctx;
    const act = moderate(db, ctx.config);
    // Brings the different results of the store and moderation calls to one boolean: undefined,
    // false and 0 mean nothing was done. A dismissal that returns 0, for example, ends as a 409.
    const done = (result: unknown) => result !== undefined && result !== false && result !== 0;
    // For actions keyed by e-mail: looks the address up from the account id first, and reports
    // nothing done if there is no such account.
    const byEmail =
      (run: (email: string, d: Reasoned) => Promise<unknown>): Run =>
      async (id, d) => {
        const email = await accountEmail(db, id);
        return email !== undefined && done(await run(email, d));
      };
    // Lets an action on an account be started from one of its listings by swapping the listing id
    // for the owner's id.
    const ownerOfListing =
      (run: Run): Run =>
      async (id, d) => {
        const owner = await listingOwner(db, id);
        return owner !== undefined && run(owner.user_id, d);
      };

    // Shared by two routes. From a report the chain is listing id, owner's id, e-mail,
    // act.suspend; from the account page it starts at the account id.
    const suspend = byEmail((email, d) => act.suspend(email, d));
    const actions: Action[] = [
      {
        url: '/reports/:listingId/dismiss',
        reasons: 'dismiss',
        run: async (id, d) => done(await dismissReports(db, id, d)),
      },
      {
        url: '/reports/:listingId/hide',
        reasons: 'hide',
        run: async (id, d) => done(await act.hide(id, d)),
      },
      { url: '/reports/:listingId/suspend', reasons: 'suspend', run: ownerOfListing(suspend) },
      {
        url: '/listings/:id/hide',
        reasons: 'hide',
        run: async (id, d) => done(await act.hide(id, d)),
      },
      {
        url: '/listings/:id/unhide',
        reasons: 'unhide',
        run: async (id, d) => done(await act.unhide(id, d)),
      },
      { url: '/accounts/:id/suspend', reasons: 'suspend', run: suspend },
      {
        url: '/accounts/:id/reinstate',
        reasons: 'reinstate',
        run: byEmail((email, d) => act.reinstate(email, d)),
      },
      {
        url: '/accounts/:id/require-change',
        reasons: 'requireChange',
        // Needs neither adapter: it takes the account id and already returns the promised boolean.
        run: (id, d) => demandPasswordChange(db, id, d),
      },
      {
        url: '/accounts/:id/approve',
        reasons: 'approve',
        run: byEmail((email, d) => act.approve(email, d)),
      },
      {
        url: '/accounts/:id/decline',
        reasons: 'decline',
        run: byEmail((email, d) => act.decline(email, d)),
      },
    ];

    for (const action of actions) {
      // The schema key must equal the URL's placeholder, or the id would not be found under
      // req.params[idName].
      const idName = action.url.includes(':listingId') ? 'listingId' : 'id';
      app.post(
        action.url,
        {
          schema: {
            params: Type.Object({ [idName]: Type.String({ maxLength: 12 }) }),
            body: ActionBody,
            response: { 200: OkReply, 400: ConsoleError, 404: ConsoleError, 409: ConsoleError },
          },
        },
        async (req, reply) => {
          const { reason } = req.body;
          // A note of blanks only becomes undefined and counts as no note.
          const note = req.body.note?.trim() || undefined;
          if (!isReasonFor(action.reasons, reason))
            return reply.code(400).send({ error: MSG.opBadReason });
          // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
          if (note !== undefined && (!isPlainLine(note) || [...note].length > NOTE_MAX))
            return reply.code(400).send({ error: MSG.opNoteLength });
          const id = req.params[idName] ?? '';
          // A malformed id is a 404 and never reaches the action; a well-formed one with nothing
          // to do is a 409 below.
          if (!WHOLE.test(id)) return reply.code(404).send({ error: MSG.opNothingToDo });
          // The actor comes from the operator's session, not from the request body, so a caller
          // cannot act under another name.
          const decision = { actor: operatorOf(req).email, reason, note };
          if (!(await action.run(Number(id), decision)))
            return reply.code(409).send({ error: MSG.opNothingToDo });
          return { ok: true as const };
        },
      );
    }
  };
}
