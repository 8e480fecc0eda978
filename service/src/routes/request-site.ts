import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { CookiePaths } from './login-client.js';

/**
 * A request a browser makes because a page on another site sent it there (a link, a redirect,
 * a form or a frame). The app's own requests are fetches, never navigations.
 */
export function isCrossSiteNavigation(headers: IncomingHttpHeaders): boolean {
  return headers['sec-fetch-site'] === 'cross-site' && headers['sec-fetch-mode'] === 'navigate';
}

/** The client cookie's paths, from the login route as registered (prefix included). */
export function cookiePaths(req: FastifyRequest): CookiePaths {
  const route = req.routeOptions.url ?? req.url.split('?')[0]!;
  return { current: route.slice(0, route.lastIndexOf('/') + 1), former: route };
}
