// The app's production build, made apart from mobile/www so a build here never disturbs one
// in progress there.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appBuildDir = join(repoRoot, 'bench', '.cache', 'app-build');

/** Builds the app with a stats.json; throws with the build's first error when it fails. */
export function buildApp(): void {
  rmSync(appBuildDir, { recursive: true, force: true });
  const result = spawnSync(
    'npm',
    ['run', 'build', '-w', 'mobile', '--', `--output-path=${appBuildDir}`, '--stats-json'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 6 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    },
  );
  process.stderr.write(result.stderr ?? '');
  if (result.status === 0) return;
  // eslint-disable-next-line no-control-regex
  const plain = `${result.stdout}\n${result.stderr}`.replace(/\x1b\[[0-9;]*m/g, '');
  const lines = plain.split('\n').map((l) => l.trim());
  const first =
    lines.find((l) => /ERROR|Error:/.test(l)) ?? `exit ${result.status ?? result.signal}`;
  throw new Error(`the app does not build: ${first}`);
}

/** The folder with index.html: the output root, or its browser/ part. */
export function appBrowserDir(): string {
  for (const dir of [appBuildDir, join(appBuildDir, 'browser')]) {
    if (existsSync(join(dir, 'index.html'))) return dir;
  }
  throw new Error(`no index.html under ${appBuildDir}`);
}
