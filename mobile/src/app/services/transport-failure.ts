/** A request that got no usable reply: no connection (status 0), a non-2xx status, or no JSON. */
export interface TransportFailure {
  readonly transportFailure: true;
  readonly status: number;
  readonly message: string;
}

export function transportFailure(status: number, message: string): TransportFailure {
  return { transportFailure: true, status, message };
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { transportFailure?: unknown }).transportFailure === true
  );
}
