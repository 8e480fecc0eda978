import { fileURLToPath } from 'node:url';
import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';

/**
 * Pages the service answers outside the app. Every value put into a template is escaped for
 * HTML unless the template says otherwise with <%~ %>, which is kept for the layout's body.
 */
const eta = new Eta({
  views: fileURLToPath(new URL('./templates', import.meta.url)),
  autoEscape: true,
  autoTrim: false,
  cache: true,
});

export function renderPage(template: string, data: object): string {
  return eta.render(`./${template}`, data);
}

export function sendPage(
  reply: FastifyReply,
  statusCode: number,
  template: string,
  data: object,
): FastifyReply {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(renderPage(template, data));
}

/** A page that says one thing. */
export interface NoticePage {
  title: string;
  text: string;
}

/**
 * A page whose only control is a button that posts the link's token back: following a link in
 * a mail changes nothing, so a mail scanner that opens every link acts for nobody.
 */
export interface ActionPage extends NoticePage {
  action: string;
  token: string;
  button: string;
}
