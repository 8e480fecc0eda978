/*
 * Serves the two fixed choices for a listing, its country and its industry, as whole lists read
 * from the store. Neither route asks for a token. Both handlers first declare through replyShows
 * that the reply holds catalog data, then read the list and send it with its length.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CountryList, IndustryList } from '@bizmarket/contract';
import type { Context } from '../context.js';
import { catalog } from '../store/catalog.js';
import { operation } from '../http/operation.js';
import { replyShows } from '../http/reply-scope.js';

export const catalogRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get(
      '/countries',
      {
        schema: {
          ...operation('listCountries', 'catalog', 'The countries a listing can be in'),
          response: { 200: CountryList },
        },
      },
      async (req) => {
        replyShows(req, { kind: 'catalog' });
        const countries = await catalog(ctx.db, 'countries');
        // totalCount is the length of the list just read, so the two cannot disagree; an empty
        // table gives 0 and an empty list.
        return { totalCount: countries.length, countries };
      },
    );
    app.get(
      '/industries',
      {
        schema: {
          ...operation('listIndustries', 'catalog', 'The industries a listing can be in'),
          response: { 200: IndustryList },
        },
      },
      async (req) => {
        replyShows(req, { kind: 'catalog' });
        const industries = await catalog(ctx.db, 'industries');
        return { totalCount: industries.length, industries };
      },
    );
  };
