import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VictimJob, VictimResult } from './victim-process.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** What a webview sends with each fetch. */
export const WEBVIEW = {
  'accept-encoding': 'gzip, deflate, br',
  accept: 'application/json, text/plain, */*',
};

export const FEED = '/api/v1/listings/search?page=1&perPage=4';

export interface Victim {
  /** Ends the loop after the request in flight and hands back what it measured. */
  stop(): Promise<VictimResult>;
}

/** Starts the victim's loop in a process of its own. */
export function startVictim(job: VictimJob): Promise<Victim> {
  const child = fork(path.join(here, 'victim-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let ready: () => void = () => undefined;
  const done = new Promise<VictimResult>((resolve, reject) => {
    child.on('message', (message) => {
      if (message === 'ready') ready();
      else resolve(message as VictimResult);
    });
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the victim ended with ${code}`));
    });
  });
  // Loading the victim takes a moment: the job starts once it listens, so it sees the attack.
  return new Promise((resolve, reject) => {
    ready = () => {
      child.send(job);
      resolve({
        stop: () => {
          if (child.connected) child.send('stop');
          return done;
        },
      });
    };
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`the victim ended with ${code} before it began`)),
    );
  });
}

/** The feed as the app opens it, in a loop. */
export const feedJob = (origin: string, address: string): VictimJob => ({
  origin,
  address,
  requests: [{ path: FEED, headers: WEBVIEW, expect: '"listings"' }],
  maxRequests: 3000,
  pauseMs: 10,
});
