// Fails when the app, the service or the contract has an import circle, type-only and lazy
// imports included: a circle makes the order modules start in matter, and hides a design knot.
import { parseCircular, parseDependencyTree, prettyCircular } from 'dpdm';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const parts = [
  { name: 'app', files: 'mobile/src/**/*.ts', tsconfig: 'mobile/tsconfig.json' },
  { name: 'service', files: 'service/src/**/*.ts', tsconfig: 'service/tsconfig.json' },
  { name: 'contract', files: 'contract/src/**/*.ts', tsconfig: 'contract/tsconfig.json' },
];

let found = 0;
for (const part of parts) {
  const tree = await parseDependencyTree(part.files, {
    cwd: root,
    context: root,
    tsconfig: join(root, part.tsconfig),
    transform: false,
    skipDynamicImports: false,
  });
  const circles = parseCircular(tree);
  found += circles.length;
  if (circles.length > 0)
    console.log(`Import circles in the ${part.name}:\n${prettyCircular(circles)}`);
}
console.log(found === 0 ? 'No import circles.' : `${found} import circle(s).`);
process.exit(found === 0 ? 0 : 1);
