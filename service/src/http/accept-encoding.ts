import { negotiate } from '@fastify/accept-negotiator';

/** The content codings this service can send, best first. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

// Identity among the offers: a client that weights it above every coding gets the plain body.
const OFFERED: (Coding | 'identity')[] = [...CODINGS, 'identity'];

/**
 * The coding to send for a request's Accept-Encoding, or null for none. No header means none:
 * a client that says nothing gets the plain body. The highest weight wins, ours breaks a tie,
 * `*` stands for every coding not named. Coding names are read in any case.
 */
export function chooseEncoding(header: string | undefined): Coding | null {
  if (header === undefined) return null;
  const chosen = negotiate(header.toLowerCase(), OFFERED);
  return chosen === 'identity' ? null : chosen;
}
