import pg from 'pg';
import { CHANGES_CHANNEL } from './data-version.js';

const RETRY_MS = 1000;

export interface Listening {
  /** Settles once the first connection listens, or failed to. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Hears the notices in which every process tells what its steps changed, on a connection of
 * its own; one dropped is made again. A notice lost meanwhile costs cache misses only.
 */
export function listenForChanges(
  url: string,
  heard: (payload: string | undefined) => void,
): Listening {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let settle: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (settle = resolve));

  const again = (from: pg.Client) => {
    if (stopped || client !== from) return;
    client = undefined;
    from.end().catch(() => undefined);
    retry = setTimeout(connect, RETRY_MS);
    retry.unref();
  };

  function connect(): void {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('notification', (notice) => {
      if (notice.channel === CHANGES_CHANNEL) heard(notice.payload);
    });
    next.on('error', () => again(next));
    next.on('end', () => again(next));
    next
      .connect()
      .then(() => next.query(`LISTEN ${CHANGES_CHANNEL}`))
      .then(
        () => settle(),
        () => {
          settle();
          again(next);
        },
      );
  }

  connect();
  return {
    ready,
    stop: async () => {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
