import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Mailbox } from './mailbox';
import { freePort, startService } from './service';

export interface Stack {
  /** The service's address, serving the app and its API. */
  url: string;
  /** The mail receiver's endpoint: GET /mails. */
  mailboxUrl: string;
  /** The service's DATA_DIR, where the operator's commands find its database. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Builds the app and the console when there is no build, then starts a mail receiver and the real service on a
 * fresh database, its log in e2e/test-results/service-<name>.log.
 */
export async function startStack(repoRoot: string, name: string): Promise<Stack> {
  if (!existsSync(join(repoRoot, 'mobile', 'www', 'index.html'))) {
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'inherit' });
  }
  if (!existsSync(join(repoRoot, 'console', 'dist', 'index.html'))) {
    execSync('npm run build -w console', { cwd: repoRoot, stdio: 'inherit' });
  }

  const mailbox = new Mailbox();
  const { smtpPort, httpUrl } = await mailbox.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'bizmarket-e2e-'));
  const resultsDir = join(repoRoot, 'e2e', 'test-results');
  mkdirSync(resultsDir, { recursive: true });

  let service;
  try {
    service = await startService({
      repoRoot,
      logFile: join(resultsDir, `service-${name}.log`),
      env: {
        HOST: '127.0.0.1',
        PORT: String(await freePort()),
        DATA_DIR: dataDir,
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        RATE_LIMITS: 'off',
        SEED_DEMO: '1',
        // Journeys wait for a saved search's instant alert: a round each second.
        ALERTS_EVERY_MS: '1000',
      },
    });
  } catch (error) {
    await mailbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url: service.url,
    mailboxUrl: httpUrl,
    dataDir,
    stop: async () => {
      await service.stop();
      await mailbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
