import { takeEach, type AttemptCounter, type Step } from './attempts.js';

/**
 * Failed-login allowances. A client that has signed in to the account before has one of its
 * own, so nothing strangers do can lock the owner out of their own phone or browser. Unknown
 * clients get one per address, and one that all of them share: that one bounds how fast many
 * addresses together can guess, at the price of holding the owner's new clients during an
 * attack, never their known ones.
 */
export interface LoginLimits {
  perKnownClient: AttemptCounter;
  perAddress: AttemptCounter;
  allStrangers: AttemptCounter;
}

export interface LoginAttempt {
  /** The e-mail as the accounts key it (any letter case is one account). */
  account: string;
  /** The client's address, as the per-IP limits see it. */
  address: string;
  /** The digest of the client's token when it has signed in to this account before. */
  knownClient: string | undefined;
}

/** An attempt let through: a login that succeeds hands back what it took. */
export interface Admitted {
  succeeded(): Promise<void>;
}

/** Counts the attempt against its allowances; undefined when one of them is used up. */
export async function admitLogin(
  limits: LoginLimits,
  attempt: LoginAttempt,
): Promise<Admitted | undefined> {
  const steps: Step[] = attempt.knownClient
    ? [[limits.perKnownClient, `${attempt.knownClient}:${attempt.account}`]]
    : [
        [limits.perAddress, `${attempt.address}:${attempt.account}`],
        [limits.allStrangers, attempt.account],
      ];
  const taken = await takeEach(steps);
  // A login that succeeds was no guess.
  return taken && { succeeded: () => taken.giveBack() };
}
