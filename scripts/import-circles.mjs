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

// The store's search planner and its listings queries import each other (a type one way); that
// knot is being untied on its own. Until then a circle through that one edge is told, not failed.
const KNOWN_EDGE = ['service/src/store/sqlite-search.ts', 'service/src/store/listings.ts'];

/** Whether the circle (each file imports the next, the last the first) runs through the edge. */
const throughKnownEdge = (circle) =>
  circle.some(
    (file, i) => file === KNOWN_EDGE[0] && circle[(i + 1) % circle.length] === KNOWN_EDGE[1],
  );

let found = 0;
for (const part of parts) {
  const tree = await parseDependencyTree(part.files, {
    cwd: root,
    context: root,
    tsconfig: join(root, part.tsconfig),
    transform: false,
    skipDynamicImports: false,
  });
  const all = parseCircular(tree);
  const known = all.filter(throughKnownEdge);
  const circles = all.filter((circle) => !throughKnownEdge(circle));
  found += circles.length;
  if (known.length > 0)
    console.log(
      `Known import circles in the ${part.name}, still to untie:\n${prettyCircular(known)}`,
    );
  if (circles.length > 0)
    console.log(`Import circles in the ${part.name}:\n${prettyCircular(circles)}`);
}
console.log(found === 0 ? 'No import circles.' : `${found} import circle(s).`);
process.exit(found === 0 ? 0 : 1);
