// Every attack and every client speaks from an address of its own in 127.0.0.0/8, which the
// loopback interface answers as a whole: the service sees as many clients as we choose.

/** The n-th client address (n from 0), never 127.0.0.1, where the service listens. */
export function address(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 250 * 250) throw new Error(`no address ${n}`);
  return `127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`;
}

/** Ranges kept apart, so that no attack's clients share a limit with the victim or the owner. */
export const VICTIM = address(0);
export const OWNER = address(1);
export const ATTACKER = (n: number) => address(10 + n);
