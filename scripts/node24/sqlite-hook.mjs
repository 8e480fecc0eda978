// Preloaded with --import under Node 24: every file of better-sqlite3 is taken from the copy that
// setup.sh built against Node 24, since the one in node_modules is built for Node 20. It works on
// resolved addresses, as test runners hand Node absolute paths; it covers import and require in
// this process and in every child that inherits NODE_OPTIONS.
import { registerHooks } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');
const original = pathToFileURL(join(repo, 'node_modules/better-sqlite3')).href + '/';
const copy = pathToFileURL(join(repo, 'node_modules/.cache/node24/better-sqlite3')).href + '/';

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!resolved.url.startsWith(original)) return resolved;
    return { ...resolved, url: copy + resolved.url.slice(original.length) };
  },
});
