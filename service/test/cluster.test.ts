/*
 * Starts the service with WORKERS=2 on a fresh PostgreSQL database and watches its processes from
 * outside, through /proc and ordinary requests. One test goes through the steps in order: two
 * children appear, one is killed and replaced, and SIGTERM ends them all. The process list is
 * polled, because a replacement takes time to start.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, type FreshDatabase } from './engine.js';
import { startProcess, type ServiceProcess } from './processes.js';

/** The live processes whose parent is pid, from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The command name stands in parentheses and may itself hold spaces or ')', so parsing
        // starts after the last ')': '12 (a b) S 7 …' leaves state S and parent 7.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // A killed child stays in /proc as a zombie until its parent reaps it, and must not count
        // as live.
        return state !== 'Z' && Number(parent) === pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

async function eventually<T>(read: () => T, holds: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const value = read();
    // At the deadline the last value is returned instead of an error, so the caller's expect shows
    // what was really there.
    if (holds(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.runIf(onPostgres)('WORKERS=2: service processes sharing one port', () => {
  let database: FreshDatabase;
  let svc: ServiceProcess;
  afterAll(async () => {
    await svc?.kill();
    await database?.drop();
  });

  it('answers, replaces a process that dies, and stops them all on SIGTERM', async () => {
    database = await freshDatabase();
    svc = await startProcess({ DATABASE_URL: database.url, WORKERS: '2' });
    const primary = svc.child.pid!;
    const first = childrenOf(primary);
    expect(first).toHaveLength(2);
    expect((await svc.call('GET', '/countries')).statusCode).toBe(200);

    process.kill(first[0]!, 'SIGKILL');
    const after = await eventually(
      () => childrenOf(primary),
      (pids) => pids.length === 2 && !pids.includes(first[0]!),
    );
    expect(after).toHaveLength(2);
    expect(after).toContain(first[1]);
    for (let i = 0; i < 6; i++) expect((await svc.call('GET', '/countries')).statusCode).toBe(200);

    await svc.kill('SIGTERM');
    expect(after.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  }, 60_000);
});
