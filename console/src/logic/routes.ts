// The console's addresses live after the # so that the service serves one page for all of them.

export type Route =
  | { name: 'sign-in' }
  | { name: 'enrol'; token: string }
  | { name: 'dashboard' }
  | { name: 'reports' }
  | { name: 'listings' }
  | { name: 'accounts' }
  | { name: 'account'; id: string }
  | { name: 'audit' }
  | { name: 'not-found' };

/**
 * 'enrol' is left out because it means nothing without its token.
 */
const SIMPLE = ['sign-in', 'dashboard', 'reports', 'listings', 'accounts', 'audit'] as const;

/**
 * Splits before decoding, so an escaped slash stays inside its part: "#/accounts/a%2Fb" gives the
 * account id "a/b". A third part makes the address unknown.
 */
export function parseRoute(hash: string): Route {
  // Empty parts are dropped, so "#/reports/" equals "#/reports", and an empty hash means the
  // dashboard.
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  const [head, arg, ...rest] = parts;
  if (!head) return { name: 'dashboard' };
  if (rest.length) return { name: 'not-found' };
  const simple = SIMPLE.find((n) => n === head);
  // Requiring no argument lets "#/accounts/x" pass on to the account case below.
  if (simple && arg === undefined) return { name: simple };
  if (head === 'enrol' && arg) return { name: 'enrol', token: decodeURIComponent(arg) };
  if (head === 'accounts' && arg) return { name: 'account', id: decodeURIComponent(arg) };
  return { name: 'not-found' };
}

/**
 * Escapes what parseRoute decodes, so ids and tokens survive the round trip.
 */
export function href(route: Route): string {
  switch (route.name) {
    case 'enrol':
      return `#/enrol/${encodeURIComponent(route.token)}`;
    case 'account':
      return `#/accounts/${encodeURIComponent(route.id)}`;
    case 'not-found':
      return '#/dashboard';
    default:
      return `#/${route.name}`;
  }
}

/** Screens that need no session. */
export const isPublic = (route: Route) => route.name === 'sign-in' || route.name === 'enrol';

/**
 * The Record type makes a route without a title a compile error.
 */
export const TITLES: Record<Route['name'], string> = {
  'sign-in': 'Sign in',
  enrol: 'Enrolment',
  dashboard: 'Dashboard',
  reports: 'Reports',
  listings: 'Listings',
  accounts: 'Accounts',
  account: 'Account',
  audit: 'Audit log',
  'not-found': 'Page not found',
};
