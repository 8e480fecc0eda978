import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { Mailbox } from '../support/mailbox';
import { freePort, startService } from '../support/service';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    mailboxUrl: string;
  }
}

/** The app's build, a mail receiver and the real service on a fresh database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(repoRoot, 'mobile', 'www', 'index.html'))) {
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'inherit' });
  }
  const mailbox = new Mailbox();
  const { smtpPort, httpUrl } = await mailbox.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'bizmarket-engines-'));
  const results = join(repoRoot, 'e2e', 'test-results');
  mkdirSync(results, { recursive: true });
  const service = await startService({
    repoRoot,
    logFile: join(results, `service-${process.env['ENGINE'] ?? 'engine'}-${process.pid}.log`),
    env: {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      RATE_LIMITS: 'off',
      SEED_DEMO: '1',
    },
  }).catch(async (error: unknown) => {
    await mailbox.stop();
    throw error;
  });
  project.provide('baseUrl', service.url);
  project.provide('mailboxUrl', httpUrl);
  return async () => {
    await service.stop();
    await mailbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
