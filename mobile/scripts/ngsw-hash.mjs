import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Writes `content` to `dir`/`file` and its new hash into ngsw.json: the service worker checks
 * each file it caches against the hash the build listed.
 */
export function rewriteServedFile(dir, file, content) {
  writeFileSync(join(dir, file), content);
  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!(`/${file}` in manifest.hashTable)) throw new Error(`ngsw.json does not list /${file}`);
  manifest.hashTable[`/${file}`] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
