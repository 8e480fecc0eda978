/*
 * Starts the real service as a process with two workers, kills one of them and checks that it is
 * replaced, then stops the whole group. Storage is a fresh database when the tests run on
 * Postgres, and a temporary directory otherwise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { childrenOf, startProcess, type ServiceProcess } from './processes.js';

/**
 * Polls every 100 ms for up to 20 seconds. On timeout it returns the last value instead of
 * throwing, so the caller's own `expect` reports what was found.
 */
async function eventually<T>(read: () => T, holds: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const value = read();
    if (holds(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('WORKERS=2: service processes sharing one port', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bizmarket-cluster-'));
  let database: FreshDatabase | undefined;
  let svc: ServiceProcess;
  // The service is stopped before its storage is removed. The optional calls cover a test that
  // failed before either was set.
  afterAll(async () => {
    await svc?.kill();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers, replaces a process that dies, and stops them all on SIGTERM', async () => {
    database = onPostgres ? await freshDatabase() : undefined;
    const store: Record<string, string> = database
      ? { DATABASE_URL: database.url }
      : { DATA_DIR: dataDir };
    svc = await startProcess({ ...store, WORKERS: '2' });
    const primary = svc.child.pid!;
    const first = childrenOf(primary);
    expect(first).toHaveLength(2);
    expect((await svc.call('GET', '/countries')).statusCode).toBe(200);

    process.kill(first[0]!, 'SIGKILL');
    // Two children alone would prove nothing, as the killed one may still be listed; its pid must
    // be gone too.
    const after = await eventually(
      () => childrenOf(primary),
      (pids) => pids.length === 2 && !pids.includes(first[0]!),
    );
    expect(after).toHaveLength(2);
    expect(after).toContain(first[1]);
    for (let i = 0; i < 6; i++) expect((await svc.call('GET', '/countries')).statusCode).toBe(200);

    await svc.kill('SIGTERM');
    // Checks the pids noted earlier, since children can no longer be looked up through a primary
    // that has exited.
    expect(after.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  }, 60_000);
});
