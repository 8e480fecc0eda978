/** How long a client may take over each part of its visit, in milliseconds. */
export interface Timeouts {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** Silence on a connection in the middle of a request or a reply. */
  idleMs: number;
  /** Silence on a kept-alive connection between two requests. */
  keepAliveMs: number;
}

/**
 * Headers are one or two packets (under 2 KB, the login's query included): 10 s covers a phone
 * on a poor link with several retransmissions. The largest legal body is 512 KB: in 60 s that is
 * 70 kbit/s, below a weak 2G uplink, and the app's own listing with its photo is a tenth of it.
 * 15 s of silence in mid-request is far beyond a mobile hand-over, so a stalled body goes then.
 * The app asks in bursts (a page, the countries, the industries) seconds apart: 10 s keeps a
 * burst on one connection without holding idle sockets for long; behind a load balancer, set it
 * above the balancer's own idle time.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 15_000,
  keepAliveMs: 10_000,
};

/** Fastify's options for these limits. */
export function serverTimeouts(t: Timeouts) {
  const headersMs = Math.min(t.headersMs, t.requestMs);
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: headersMs,
      // Node checks the header and request limits on this beat (30 s by default), so a limit
      // is kept to within a quarter of itself, and at least every second.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersMs / 4))),
    },
  };
}
