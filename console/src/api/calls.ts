// The console's requests, one function each.
import { call, query, setCsrf } from './client';
import {
  AccountDetail,
  Accounts,
  Audit,
  Dashboard,
  EnrolStart,
  Listings,
  Ok,
  Reasons,
  Reports,
  Session,
} from './replies';

/**
 * Ties each request to its method, its path and the check its reply must pass, all sent through
 * `call`. Signing in or loading the session stores the CSRF token that `call` adds to later
 * changes, so one of the two comes first. An action's path comes from `actionPath` and goes to
 * `api.act` with this body.
 */
export interface ActionBody {
  reason: string;
  note?: string;
}

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const id = encodeURIComponent;

export const api = {
  async signIn(email: string, password: string, code: string) {
    const session = await call('POST', '/session', Session, {
      body: { email, password, code },
      anonymous: true,
    });
    setCsrf(session.csrf);
    return session;
  },
  // The token lives only in memory, so a page reload must come through here to get it back.
  async session() {
    const session = await call('GET', '/session', Session);
    setCsrf(session.csrf);
    return session;
  },
  async signOut() {
    // The token is dropped after the service agrees; if it cannot be reached, signing out can be
    // tried again.
    await call('DELETE', '/session', Ok);
    setCsrf(null);
  },
  enrolStart: (token: string) =>
    call('POST', '/enrol/start', EnrolStart, { body: { token }, anonymous: true }),
  enrolFinish: (token: string, password: string, code: string) =>
    call('POST', '/enrol/finish', Ok, { body: { token, password, code }, anonymous: true }),
  dashboard: () => call('GET', '/dashboard', Dashboard),
  reports: () => call('GET', '/reports', Reports),
  listings: (q: string) => call('GET', `/listings${query({ q })}`, Listings),
  accounts: (q: string) => call('GET', `/accounts${query({ q })}`, Accounts),
  account: (accountId: string) => call('GET', `/accounts/${id(accountId)}`, AccountDetail),
  // A null `before` and blank filter fields are left out of the address.
  audit: (filter: AuditFilter, before: string | null) =>
    call('GET', `/audit${query({ ...filter, before })}`, Audit),
  reasons: () => call('GET', '/reasons', Reasons),
  // The path is sent as given, so its ids must already be encoded.
  act: (path: string, body: ActionBody) => call('POST', path, Ok, { body }),
};

export interface AuditFilter {
  actor: string;
  action: string;
  target: string;
}

export const auditCsvHref = (filter: AuditFilter) =>
  `/console/api/audit.csv${query({ ...filter })}`;

/** Where each action is posted. */
export const actionPath = {
  report: (listingId: string, action: 'dismiss' | 'hide' | 'suspend') =>
    `/reports/${id(listingId)}/${action}`,
  listing: (listingId: string, action: 'hide' | 'unhide') => `/listings/${id(listingId)}/${action}`,
  account: (
    accountId: string,
    action: 'suspend' | 'reinstate' | 'require-change' | 'approve' | 'decline',
  ) => `/accounts/${id(accountId)}/${action}`,
};
