export const TOO_MANY = 429;

/**
 * How a limited request is refused. 'reply': HTTP 200 with status "error" and the service's
 * sentence, for requests whose screen shows something for a status "error" but nothing for a
 * failed request. 'http': 429, for requests whose screen says more about a failure than any
 * status it knows would truthfully say.
 */
export type RefuseWith = 'reply' | 'http';

/** Thrown by the per-IP limit; the error handler answers as the route chose. */
export class LimitReached extends Error {
  readonly statusCode = TOO_MANY;
  constructor(readonly refuseWith: RefuseWith) {
    super('limit reached');
  }
}
