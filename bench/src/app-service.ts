// `npm start`'s service on a loopback port, serving a given app build with its demo data from
// a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './app-build.ts';

/**
 * The data folder stays on disk until stop() is called, so whoever starts a service must also stop
 * it.
 */
export interface RunningService {
  base: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port; the promise settles only once the probe has closed, so
 * the port can be bound again.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function answered(child: ChildProcess, url: string): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    // Checked before each request, so a start that has already exited fails at once instead of
    // using up the 300 waits of 200 ms.
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not answer within 60 s');
}

export async function startAppService(appDir: string): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-service-'));
  const port = await freePort();
  // detached gives npm a process group of its own, so stop() can signal -pid and reach the server
  // npm starts too.
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      // Listening before the signal is sent means the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await answered(child, `${base}/api/v1/listings/search?page=1&perPage=4`);
  } catch (error) {
    // On failure the caller gets no handle, so the process and folder are cleaned up here.
    await stop();
    throw error;
  }
  return { base, stop };
}
