/*
 * Starts the service as a child process for tests that need a real one, and talks to it over HTTP.
 * startProcess returns once the start line in the child's output has told the port, and the handle
 * it returns sends requests to that port and ends the child. childrenOf looks up the processes
 * below a given one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  /** The API root, ending in "/api/v1". */
  api: string;
  child: ChildProcess;
  /** Replies over real HTTP: GET/DELETE with a query, POST/PUT with a JSON body. */
  call<T = Record<string, unknown>>(
    method: 'GET' | 'DELETE' | 'POST' | 'PUT',
    route: string,
    data?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<{ statusCode: number; body: T; setCookie: string | undefined }>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** The real service (src/main.ts) as a child process on a free loopback port. */
export async function startProcess(
  env: Record<string, string>,
  nodeArgs: string[] = [],
  serviceDir = SERVICE_DIR,
): Promise<ServiceProcess> {
  // Port 0 lets the system choose a free port. The env argument is spread last, so a caller can
  // override any of these settings.
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO: 'off',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(SERVICE_DIR, 'no-app-here'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Set up before anything can end the child, so kill() also returns for a process that is already
  // gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, as a line can arrive in pieces. The space after the address
      // must be there too, so a port cut off in the middle isn't taken.
      const found = /running at (http:\/\/\S+?)\/? /.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // After a successful start the promise is settled, and this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code}:\n${output}`));
    });
  });
  const api = `${base}/api/v1`;
  return {
    api,
    child,
    async call(method, route, data = {}, headers = {}) {
      let url = api + route;
      const init: RequestInit = { method, headers };
      if (method === 'GET' || method === 'DELETE') {
        const query = new URLSearchParams(
          Object.entries(data).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString();
        if (query) url += '?' + query;
      } else {
        init.body = JSON.stringify(data);
        init.headers = { ...headers, 'content-type': 'application/json' };
      }
      const res = await fetch(url, init);
      const setCookie = res.headers.get('set-cookie') ?? undefined;
      return { statusCode: res.status, body: (await res.json()) as never, setCookie };
    },
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * The live service processes whose parent is pid, from /proc. On Node 24 tsx runs esbuild as a
 * service of its own in each process: that child is not a service process.
 */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The name may itself hold spaces or parentheses, so it ends at the last ")": "12 (a) b) S
        // 7" gives state S and parent 7.
        const command = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return state !== 'Z' && Number(parent) === pid && command !== 'esbuild';
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}
