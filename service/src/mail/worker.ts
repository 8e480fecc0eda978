import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../store/schema.js';
import { claimDueMails, markFailed, markSent, type QueuedMail } from '../store/outbox.js';
import type { MailTransport } from './transport.js';

const POLL_MS = 2000;
// A claimed batch must be delivered within its lease, or a second worker takes it again: its
// mails go out side by side, each bounded by the SMTP time-outs, well inside LEASE_MS.
const LEASE_MS = 5 * 60_000;
const BATCH = 10;
const MAX_BACKOFF_MS = 30 * 60_000;

/** Waits firstMs (5 s) after the first failure, doubling up to 30 min; a mail is never given up. */
export function backoffMs(attempts: number, firstMs = 5000): number {
  return Math.min(firstMs * 2 ** Math.min(attempts, 30), MAX_BACKOFF_MS);
}

export class MailWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly firstRetryMs = 5000,
    private readonly pollMs = POLL_MS,
  ) {}

  start(): void {
    this.schedule(0);
  }

  /** Delivers what is due now, soon after a mail was queued. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Resolves once every mail that is due has been tried. */
  async drain(): Promise<void> {
    while (this.running) await this.running;
    await this.run();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    this.transport.close();
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.run(), ms);
    this.timer.unref();
  }

  private run(): Promise<void> {
    if (this.running) return this.running;
    this.running = this.deliverDue()
      .catch((error: unknown) => this.log.error({ err: error }, 'mail worker failed'))
      .finally(() => {
        this.running = undefined;
        const again = this.again;
        this.again = false;
        this.schedule(again ? 0 : this.pollMs);
      });
    return this.running;
  }

  private async deliverDue(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const batch = await claimDueMails(this.db, BATCH, LEASE_MS);
      if (batch.length === 0) return;
      await Promise.all(batch.map((mail) => this.deliverOne(mail)));
    }
  }

  private async deliverOne(mail: QueuedMail): Promise<void> {
    try {
      const where = await this.transport.deliver(mail);
      await markSent(this.db, mail.id);
      this.log.info({ mail: mail.id, to: mail.to, where }, 'mail delivered');
    } catch (error) {
      const retryAt = new Date(Date.now() + backoffMs(mail.attempts, this.firstRetryMs));
      const reason = error instanceof Error ? error.message : String(error);
      await markFailed(this.db, mail.id, reason, retryAt);
      this.log.warn({ mail: mail.id, reason, retryAt }, 'mail delivery failed, will retry');
    }
  }
}
