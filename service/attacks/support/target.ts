import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase, onPostgres, type FreshDatabase } from '../../test/engine.js';
import { startProcess, type ServiceProcess } from '../../test/processes.js';
import { startReceiver } from '../../test/smtp-receiver.js';
import { Client, Tally } from './client.js';

/** The real service with its default limits, demo listings and a real SMTP receiver. */
export interface Target {
  engine: string;
  origin: string;
  /** The first process: the only one on SQLite, the cluster's primary on PostgreSQL. */
  pid: number;
  mail: Awaited<ReturnType<typeof startReceiver>>;
  /** Every reply the attack's clients got. */
  tally: Tally;
  client(address: string, maxSockets?: number): Client;
  stop(): Promise<void>;
}

/** PostgreSQL runs two processes on one port, as a production set-up would. */
export const PG_WORKERS = 2;

export async function startTarget(env: Record<string, string> = {}): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-attack-'));
  const mail = await startReceiver();
  let database: FreshDatabase | undefined;
  let svc: ServiceProcess | undefined;
  const clients: Client[] = [];
  try {
    database = onPostgres ? await freshDatabase() : undefined;
    svc = await startProcess({
      DATA_DIR: dataDir,
      SEED_DEMO: 'on',
      SMTP_URL: mail.url,
      ...(database ? { DATABASE_URL: database.url, WORKERS: String(PG_WORKERS) } : {}),
      ...env,
    });
  } catch (error) {
    await mail.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const started = svc;
  const tally = new Tally();
  const origin = new URL(started.api).origin;
  return {
    engine: onPostgres ? `PostgreSQL ×${PG_WORKERS}` : 'SQLite',
    origin,
    pid: started.child.pid!,
    mail,
    tally,
    client(address, maxSockets) {
      const client = new Client(origin, address, tally, maxSockets);
      clients.push(client);
      return client;
    },
    async stop() {
      for (const c of clients) c.close();
      await started.kill();
      await mail.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
