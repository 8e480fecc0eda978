import { takeEach, type AttemptCounter, type Step } from './attempts.js';

/**
 * Reset-mail allowances. The owner's known client draws on one of its own, so strangers can
 * never keep a code from the owner's phone or browser. Everyone else shares one per account
 * and one per requesting address, both a day long: together they bound the mail one address
 * can make the service send, and the mail an inbox receives at strangers' request.
 */
export interface ResetLimits {
  perKnownClient: AttemptCounter;
  perAccount: AttemptCounter;
  perAddress: AttemptCounter;
}

export interface ResetRequest {
  /** The e-mail as the accounts key it. */
  account: string;
  /** The requester's address, as the per-IP limits see it. */
  address: string;
  /** The digest of the client's token when it has signed in to this account before. */
  knownClient: string | undefined;
}

/** The allowances a reset mail draws on; more rules for strangers' requests go in this list. */
export function resetSteps(limits: ResetLimits, request: ResetRequest): Step[] {
  if (request.knownClient)
    return [[limits.perKnownClient, `${request.knownClient}:${request.account}`]];
  return [
    [limits.perAddress, request.address],
    [limits.perAccount, request.account],
  ];
}

/** Counts a reset mail against its allowances: true when it may go. */
export async function admitResetMail(limits: ResetLimits, request: ResetRequest) {
  return (await takeEach(resetSteps(limits, request))) !== undefined;
}
