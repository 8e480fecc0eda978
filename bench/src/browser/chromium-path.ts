import { execFileSync } from 'node:child_process';

/** Debian's Chromium, the one every browser measure drives. */
export const chromiumPath = (): string =>
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
