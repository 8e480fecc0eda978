/*
 * Gives tests a scripted login, register and PUT backend and one log of what was asked of it. A
 * test queues replies, runs a screen, then compares the journal's steps. FakeAuth, FakeApi and the
 * overlay, navigation and alert fakes are all given the same steps array, so the order of calls
 * across services can be checked, not just each service's own calls. Each scripted call records
 * its step first and then takes the reply at the front of its queue.
 */
import type { Provider } from '@angular/core';
import { ApiClient } from '../../../services/api.client';
import { AuthService } from '../../../services/auth.service';
import type { LoginReply, StatusMessageReply } from '../../../services/reply';
import { SessionStore } from '../../../services/session.store';
import { overlayFakes, type OverlayStep } from '../../../testing/overlay-fakes';
import {
  FakeSession,
  StepJournal,
  navAndAlertFakes,
  type AlertStep,
  type NavStep,
} from '../../../testing/shared-fakes';

/** Stand-ins for the shared services, recording what the account screens ask of them. */

export type Step =
  | OverlayStep
  | AlertStep
  | NavStep
  | { kind: 'login'; email: string; password: string }
  | { kind: 'register'; args: string[] }
  | { kind: 'userInfo' }
  | { kind: 'put'; path: string; body: object };

export class Journal extends StepJournal<Step> {
  /**
   * A toast presented without text stays in the result as undefined, so a test can tell it from no
   * toast at all.
   */
  toasts(): (string | undefined)[] {
    return this.steps.flatMap((s) => (s.kind === 'toast' ? [s.text] : []));
  }
}

/** A reply the fake service gives: a value, or a rejection standing for a transport failure. */
export type Scripted<T> = T | { fail: true; status?: number };

/**
 * Turns one queued answer into a promise. An empty queue rejects with a plain Error naming the
 * call, so undefined cannot be scripted as a reply.
 */
function settle<T>(answer: Scripted<T> | undefined, what: string): Promise<T> {
  if (answer === undefined) return Promise.reject(new Error(`no reply scripted for ${what}`));
  // The mere presence of a fail key marks a rejection, so a scripted value must not have a member
  // of that name.
  if (typeof answer === 'object' && answer !== null && 'fail' in answer) {
    // Without a status the failure counts as 0, which transportNotice words as unreachable; {
    // fail: true, status: 429 } gives the too-many-attempts text.
    const status = (answer as { status?: number }).status ?? 0;
    return Promise.reject({ transportFailure: true, status, message: `failed with ${status}` });
  }
  return Promise.resolve(answer as T);
}

export class FakeAuth {
  loginReplies: Scripted<LoginReply>[] = [];
  registerReplies: Scripted<StatusMessageReply>[] = [];
  constructor(private readonly journal: Journal) {}
  login(email: string, password: string): Promise<LoginReply> {
    this.journal.steps.push({ kind: 'login', email, password });
    return settle(this.loginReplies.shift(), 'login');
  }
  /**
   * The arguments are kept as one array, so a test sees their number and order.
   */
  register(...args: string[]): Promise<StatusMessageReply> {
    this.journal.steps.push({ kind: 'register', args });
    return settle(this.registerReplies.shift(), 'register');
  }
  getUserInfo(): void {
    this.journal.steps.push({ kind: 'userInfo' });
  }
}

export class FakeApi {
  putReplies: Scripted<unknown>[] = [];
  constructor(private readonly journal: Journal) {}
  put(path: string, body: object): Promise<unknown> {
    this.journal.steps.push({ kind: 'put', path, body });
    return settle(this.putReplies.shift(), `PUT ${path}`);
  }
}

export interface AuthFakes {
  journal: Journal;
  auth: FakeAuth;
  api: FakeApi;
  session: FakeSession;
  providers: Provider[];
}

export function authFakes(): AuthFakes {
  // One new journal per call, so no steps carry over between tests that each call this.
  const journal = new Journal();
  const auth = new FakeAuth(journal);
  const api = new FakeApi(journal);
  const session = new FakeSession();
  const providers: Provider[] = [
    { provide: AuthService, useValue: auth },
    { provide: ApiClient, useValue: api },
    { provide: SessionStore, useValue: session },
    ...overlayFakes(journal.steps),
    ...navAndAlertFakes(journal.steps),
  ];
  return { journal, auth, api, session, providers };
}
