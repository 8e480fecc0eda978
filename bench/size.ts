// npm run size: what a first visit of each start screen transfers, for the build in mobile/www
// (or WWW), with every script and style sheet it loaded; exit 1 over a goal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './src/app-build.ts';
import { totalBytes } from './src/browser/first-visit.ts';
import { measureFirstVisits } from './src/first-visits.ts';
import { formatKb } from './src/stats.ts';

const www = process.env.WWW ?? join(repoRoot, 'mobile', 'www');
if (!existsSync(join(www, 'index.html'))) {
  console.error(`No build at ${www}: run "npm run build -w mobile" first.`);
  process.exit(1);
}

let over = false;
for (const visit of await measureFirstVisits(www)) {
  console.log(`\n${visit.path}`);
  for (const { path, bytes } of [...visit.page].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${path.padEnd(40)} ${formatKb(bytes).padStart(9)}`);
  }
  const encodings = Object.entries(visit.encodings)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ');
  const verdict = visit.pageBytes <= visit.goalBytes ? 'within' : 'OVER';
  console.log(
    `  first visit: ${formatKb(visit.pageBytes)} of JS+CSS in ${visit.page.length} files (${encodings}); ` +
      `${verdict} the goal of ${formatKb(visit.goalBytes)}`,
  );
  console.log(
    `  then the service worker fetches ${formatKb(visit.workerBytes)} in ${visit.worker.length} files, ` +
      `${formatKb(totalBytes(visit.workerOnly))} of them in ${visit.workerOnly.length} files the page had not loaded`,
  );
  over ||= visit.pageBytes > visit.goalBytes;
}
process.exit(over ? 1 : 0);
