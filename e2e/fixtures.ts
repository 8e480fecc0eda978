import { test as base, expect } from '@playwright/test';
import type { ReceivedMail } from './support/mailbox';
import { readMail, type MailText } from './support/mime';

export interface Mail extends ReceivedMail, MailText {}

/** The mails the service has sent during this run, read from the receiver of the global setup. */
export interface Mails {
  all(): Promise<Mail[]>;
  /** Waits until a mail to this address (and matching, when given) has arrived; the latest. */
  waitFor(to: string, matching?: (mail: Mail) => boolean, timeoutMs?: number): Promise<Mail>;
  clear(): Promise<void>;
}

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

export const test = base.extend<{ mails: Mails }>({
  // Playwright reads fixture dependencies from the pattern, so an unused one stays empty.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(setting('E2E_BASE_URL'));
  },
  // eslint-disable-next-line no-empty-pattern
  mails: async ({}, use) => {
    const url = `${setting('E2E_MAILBOX_URL')}/mails`;
    const all = async (): Promise<Mail[]> => {
      const received = (await (await fetch(url)).json()) as ReceivedMail[];
      return received.map((mail) => ({ ...mail, ...readMail(mail.raw) }));
    };
    await use({
      all,
      async waitFor(to, matching = () => true, timeoutMs = 10_000) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const found = (await all()).filter(
            (m) => m.to.some((a) => a.toLowerCase() === to.toLowerCase()) && matching(m),
          );
          const last = found.at(-1);
          if (last) return last;
          if (Date.now() > until) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      },
      async clear() {
        await fetch(url, { method: 'DELETE' });
      },
    });
  },
});

export { expect };
