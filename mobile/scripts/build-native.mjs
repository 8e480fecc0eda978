// npm run build:native: the web build that the Android and iOS shells carry (www-native). A shell
// serves the app from its own files, so there is no origin to find the service from: the
// service's address must be given, as BUILD_API_URL=https://api.example.com/api/v1/.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeApiUrl } from './native-api-url.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const result = nativeApiUrl(process.env['BUILD_API_URL']);
if ('error' in result) {
  console.error(`build:native: ${result.error}`);
  process.exit(1);
}
if (result.warning) console.warn(`build:native: ${result.warning}`);

const built = spawnSync(
  process.execPath,
  [
    join(root, 'scripts', 'build.mjs'),
    '--output-path=www-native',
    `--define=BUILD_API_URL=${JSON.stringify(result.url)}`,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (built.status !== 0) process.exit(built.status ?? 1);

// The shells read the plain files; the service's precompressed copies would only add weight.
const served = join(root, 'www-native', 'browser');
for (const entry of readdirSync(served, { recursive: true, withFileTypes: true })) {
  if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
}
