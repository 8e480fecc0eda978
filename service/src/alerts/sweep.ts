/**
 * Turns recorded matches and favourites' news into mails. Each mail is queued in the
 * transaction that marks what it tells as mailed, so a crash leaves both or neither, and
 * processes sweeping side by side never take the same pair twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { LinkSigner } from '../auth/signed-links.js';
import type { Db } from '../store/schema.js';
import { enqueueMail, type Mail } from '../store/outbox.js';
import { searchById } from '../store/saved-searches.js';
import { searchesDue, searchesSilenced, takeDuePairs } from '../store/alert-matches.js';
import {
  liveIds,
  mailedListings,
  recipient,
  takeNews,
  usersWithNews,
  type Recipient,
} from '../store/alert-mailing.js';
import { LISTED_MATCHES, favouriteNewsMail, searchAlertMail } from '../mail/alert-mails.js';
import { unsubscribeLink } from '../mail/unsubscribe-links.js';

export interface SweepDeps {
  db: Db;
  config: Pick<Config, 'publicUrl' | 'alerts'>;
  links: LinkSigner;
}

const BATCH = 100;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** The latest time at or before now when daily alerts were due. */
export function lastDailySlot(now: Date, hour: number): Date {
  const slot = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hour);
  return new Date(slot <= now.getTime() ? slot : slot - DAY_MS);
}

// An address nobody confirmed gets nothing until it is: held, as enquiries are.
const toAccount = (to: Recipient, mail: Mail): Mail =>
  to.confirmed ? mail : { ...mail, heldFor: to.id };

/** One mail of the search's matches made before `before`; whether one was queued. */
async function mailSearch(deps: SweepDeps, searchId: number, before: Date, now: Date) {
  return deps.db.transaction().execute(async (trx) => {
    const search = await searchById(trx, searchId);
    if (!search) return false;
    const pairs = await takeDuePairs(trx, searchId, before, now);
    const to = await recipient(trx, search.user_id);
    if (!pairs.length || search.alerts === 'off' || !to) return false;
    const live = await liveIds(trx, pairs);
    if (!live.length) return false;
    const listed = await mailedListings(trx, live.slice(0, LISTED_MATCHES));
    const shown = { ...search, askingPrice: search.asking_price };
    const link = unsubscribeLink(deps.links, deps.config, { search: searchId }, now);
    const mail = searchAlertMail(deps.config, to, shown, listed, live.length, link);
    await enqueueMail(trx, toAccount(to, mail));
    return true;
  });
}

async function mailNews(deps: SweepDeps, userId: number, now: Date) {
  return deps.db.transaction().execute(async (trx) => {
    const news = await takeNews(trx, userId, now);
    const to = await recipient(trx, userId);
    if (!news.length || !to) return false;
    const link = unsubscribeLink(deps.links, deps.config, { favouritesOf: userId }, now);
    const items = news.map((n) => ({
      listingId: n.listing_id,
      kind: n.kind === 'price' ? ('price' as const) : ('gone' as const),
      listingName: n.listing_name,
      priceText: n.price_text,
    }));
    await enqueueMail(trx, toAccount(to, favouriteNewsMail(deps.config, to, items, link)));
    return true;
  });
}

/** Queues every alert mail due at `now`; how many. */
export async function sendDueAlerts(deps: SweepDeps, now = new Date()): Promise<number> {
  let queued = 0;
  const cadences = [
    { alerts: 'instant', before: new Date(now.getTime() + 1) },
    { alerts: 'daily', before: lastDailySlot(now, deps.config.alerts.dailyHour) },
  ];
  for (const { alerts, before } of cadences) {
    let after = 0;
    for (;;) {
      const ids = await searchesDue(deps.db, alerts, before, BATCH, after);
      for (const id of ids) if (await mailSearch(deps, id, before, now)) queued++;
      if (ids.length < BATCH) break;
      after = ids[ids.length - 1]!;
    }
  }
  // Matches waiting when their search was silenced are never mailed, even if it is turned on.
  for (;;) {
    const ids = await searchesSilenced(deps.db, BATCH);
    for (const id of ids) await mailSearch(deps, id, new Date(now.getTime() + 1), now);
    if (ids.length < BATCH) break;
  }
  let after = 0;
  for (;;) {
    const ids = await usersWithNews(deps.db, BATCH, after);
    for (const id of ids) if (await mailNews(deps, id, now)) queued++;
    if (ids.length < BATCH) break;
    after = ids[ids.length - 1]!;
  }
  return queued;
}

/** Sweeps every ALERTS_EVERY_MS until stopped; `mailDue` starts delivery of what it queued. */
export class AlertSweep {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly deps: SweepDeps,
    private readonly log: FastifyBaseLogger,
    private readonly mailDue: () => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.run().catch(() => 0), this.deps.config.alerts.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => 0);
  }

  /** One sweep now (after the one running, if any); how many mails it queued. */
  async run(now?: Date): Promise<number> {
    while (this.running) await this.running.catch(() => 0);
    this.running = sendDueAlerts(this.deps, now)
      .then((n) => {
        if (n > 0) {
          this.log.info({ mails: n }, 'alert mails queued');
          this.mailDue();
        }
        return n;
      })
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'alert sweep failed');
        throw error;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}
