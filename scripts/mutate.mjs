// Mutation testing, one folder at a time (npm run mutate [photo|auth|store|contract ...]).
// Not part of npm test: a full run takes long. Reports land in reports/mutation/.
import { spawnSync } from 'node:child_process';

const FOLDERS = ['photo', 'auth', 'store', 'contract'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !FOLDERS.includes(name));
if (unknown.length > 0) {
  console.error(`No mutation run is named ${unknown.join(', ')}; there are ${FOLDERS.join(', ')}.`);
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : FOLDERS) {
  console.log(`\nMutating ${name}`);
  const run = spawnSync('npx', ['stryker', 'run', `stryker/${name}.config.mjs`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
