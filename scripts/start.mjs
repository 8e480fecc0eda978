// npm start: build the app and the console when missing, then run the service, which serves both.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Only the presence of `index.html` is tested, so an existing build is served as it is, even after
// its sources change. `spawnSync` blocks, so the service does not start until the build has ended.
if (!fs.existsSync(path.join(root, 'mobile', 'www', 'index.html'))) {
  console.log('Building the app (mobile/www is missing)...');
  const built = spawnSync(npm, ['run', 'build', '-w', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.warn(
      '\nWARNING: the app could not be built; starting the service without it (the API works,' +
        ' / shows a notice). Fix the build and run `npm run build -w mobile`, then restart.\n',
    );
  }
}

if (!fs.existsSync(path.join(root, 'console', 'dist', 'index.html'))) {
  console.log("Building the operators' console (console/dist is missing)...");
  const built = spawnSync(npm, ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.warn('\nWARNING: the console could not be built; /console/ will not be served.\n');
  }
}

/**
 * `process.execPath` runs the service on the same Node as this script, and `src/main.ts` resolves
 * against the `cwd` given below.
 */
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'service'),
  stdio: 'inherit',
});
// Listening for these signals turns off Node's default exit, so this process outlives the signal
// until the service has ended.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
// `code` is null when a signal ended the service, which becomes 1; a service that catches SIGTERM
// and exits with 0 gives 0.
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
