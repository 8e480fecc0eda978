import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './support/stack';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app when there is no build, then starts a mail receiver and the real service. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack(repoRoot, process.env['E2E_RUN_ID'] ?? String(process.pid));
  // Read by the fixtures in every worker.
  process.env['E2E_BASE_URL'] = stack.url;
  process.env['E2E_MAILBOX_URL'] = stack.mailboxUrl;
  process.env['E2E_DATA_DIR'] = stack.dataDir;
  return stack.stop;
}
