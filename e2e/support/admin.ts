/*
 * Runs the repository's admin command in a child process against the running test service and
 * hands back its exit code and output, so a test can check failing commands as well.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface AdminRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run admin -- <args>` on the database of the service the global setup started. */
export function admin(...args: string[]): Promise<AdminRun> {
  const dataDir = process.env['E2E_DATA_DIR'];
  const publicUrl = process.env['E2E_BASE_URL'];
  if (!dataDir || !publicUrl)
    throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: publicUrl.replace(/\/$/, '') },
        timeout: 30_000,
      },
      (error, stdout, stderr) => {
        // A numeric code is the command's own exit status. A string code such as ENOENT, or none
        // after the time limit kills it, becomes 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
