import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mailbox } from './support/mailbox';
import { freePort, startService } from './support/service';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');

/** Builds the app when there is no build, then starts a mail receiver and the real service. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(repoRoot, 'mobile', 'www', 'index.html'))) {
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'inherit' });
  }

  const mailbox = new Mailbox();
  const { smtpPort, httpUrl } = await mailbox.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'bizmarket-e2e-'));
  const resultsDir = join(here, 'test-results');
  mkdirSync(resultsDir, { recursive: true });

  let service;
  try {
    service = await startService({
      repoRoot,
      logFile: join(resultsDir, `service-${process.env['E2E_RUN_ID'] ?? process.pid}.log`),
      env: {
        HOST: '127.0.0.1',
        PORT: String(await freePort()),
        DATA_DIR: dataDir,
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        RATE_LIMITS: 'off',
        SEED_DEMO: '1',
      },
    });
  } catch (error) {
    await mailbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  // Read by the fixtures in every worker.
  process.env['E2E_BASE_URL'] = service.url;
  process.env['E2E_MAILBOX_URL'] = httpUrl;

  return async () => {
    await service.stop();
    await mailbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
