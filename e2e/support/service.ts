/*
 * Runs the service as a child process and hands back its address with a way to end it. The child's
 * output goes to a log file, while its standard output is also watched for the line that announces
 * the address. Starting settles on whichever comes first: that line, the child's exit or a 60 s
 * timeout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

/**
 * Listening on port 0 makes the system pick a port. The number is handed out only after the probe
 * server has closed, so the caller can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real service from the repository root and waits for the address it prints. */
export async function startService(options: {
  repoRoot: string;
  env: Record<string, string>;
  logFile: string;
}): Promise<RunningService> {
  // Values in options.env win over inherited variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: options.repoRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = createWriteStream(options.logFile);
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60_000);
    // A chunk may end in the middle of the address, so output is gathered and the pattern needs
    // whitespace after it. The result ends in one slash, whether or not one was printed.
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(`${found[1]}/`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with code ${code}; see ${options.logFile}`));
    });
  });
  return { url, stop: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM gets five seconds before the child is killed outright.
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
