import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LegalReply } from '@bizmarket/contract';
import { sendPage } from '../pages/render.js';
import type { LegalTexts } from '../pages/legal-texts.js';
import { operation } from '../http/operation.js';

/** The terms and the privacy policy for the app, under /api/v1. */
export const legalRoute =
  (texts: LegalTexts): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.get(
      '/legal',
      {
        schema: {
          ...operation(
            'getLegalTexts',
            'catalog',
            'The terms of use and the privacy policy as HTML (also the pages /terms and /privacy)',
          ),
          response: { 200: LegalReply },
        },
      },
      async () => ({
        status: 'ok',
        ...texts,
      }),
    );
  };

/** The same texts as pages of their own, at a public address the stores can link to. */
export const legalPages =
  (texts: LegalTexts): FastifyPluginAsyncTypebox =>
  async (app) => {
    const pages = [
      ['/terms', 'Terms of use', texts.terms],
      ['/privacy', 'Privacy policy', texts.privacy],
    ] as const;
    for (const [url, title, html] of pages)
      app.get(url, { schema: { hide: true } }, async (_req, reply) =>
        sendPage(reply, 200, 'legal', { title, html }),
      );
  };
