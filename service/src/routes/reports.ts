/*
 * Lets a signed-in user report a live listing of someone else, with one open report per user and
 * listing. The handler checks the user, then the text, then the listing and its owner, then for an
 * open report. Only after that does it draw on the user's allowance and write, so a refusal by
 * those checks costs none of it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ListingParams,
  REPORT_REASONS,
  ReportBody,
  ReportReply,
  type ReportReason,
} from '@bizmarket/contract';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { isPlainText } from '../plain-text.js';
import { fileReport, hasOpenReport, liveListingOwner } from '../store/reports.js';
import { isMissingReference } from '../store/errors.js';
import { actingUser } from './auth-user.js';
import { perIpLimit } from './limits.js';
import { listingId } from './listings.js';
import { operation } from '../http/operation.js';

const DETAILS_MAX = 500;

/**
 * Narrows the text to ReportReason, which is what lets the handler put it into the report without
 * a cast.
 */
const isReason = (text: string): text is ReportReason =>
  (REPORT_REASONS as readonly string[]).includes(text);

export const reportRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/listing/:id/report',
      {
        schema: {
          ...operation(
            'reportListing',
            'listings',
            'Report a listing to the operators (scam, offensive, misleading, sold, other)',
          ),
          params: ListingParams,
          body: ReportBody,
          response: { 200: ReportReply },
        },
        config: perIpLimit(ctx, 'reply'),
      },
      async (req) => {
        const refuse = (message: string) => ({ status: 'error', message });
        const { user, refusal } = await actingUser(ctx, req.body.token);
        if (refusal) return refusal;
        const { reason } = req.body;
        const details = req.body.details ?? '';
        if (!isReason(reason)) return refuse(MSG.reportReason);
        // Spreading counts code points, so 500 emoji still pass. Details left out became an empty
        // string above.
        if ([...details].length > DETAILS_MAX) return refuse(MSG.reportLength);
        if (!isPlainText(details)) return refuse(MSG.reportControls);
        const id = listingId(req.params.id);
        const owner = id === undefined ? undefined : await liveListingOwner(ctx.db, id);
        // A malformed id, an unknown one and a listing that is not live get the same answer.
        if (id === undefined || owner === undefined) return refuse(MSG.noListing);
        if (owner === user.id) return refuse(MSG.reportOwnListing);
        // Checked before the allowance is drawn on; the unique index settles a race.
        if (await hasOpenReport(ctx.db, id, user.id)) return refuse(MSG.reportOpen);
        if (!(await ctx.limits.reports.take(String(user.id)))) return refuse(MSG.reportLimit);
        const report = { listingId: id, reporterId: user.id, reason, details };
        try {
          // A false result means no row was added, whereas a deleted listing surfaces as a thrown
          // error below.
          if (!(await fileReport(ctx.db, report))) {
            // Filed by a twin request just before: this one was not a report of its own.
            await ctx.limits.reports.giveBack(String(user.id));
            return refuse(MSG.reportOpen);
          }
        } catch (error) {
          // The owner deleted the listing between the lookup and the write.
          if (isMissingReference(error)) return refuse(MSG.noListing);
          throw error;
        }
        return { status: 'ok', message: MSG.reportSent };
      },
    );
  };
