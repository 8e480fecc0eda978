/**
 * Turns recorded matches and favourites' news into mails. Each mail is queued in the
 * transaction that marks what it tells as mailed, so a crash leaves both or neither, and
 * processes sweeping side by side never take the same pair twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { LinkSigner } from '../auth/signed-links.js';
import type { Db } from '../store/schema.js';
import { enqueueMails, type Mail } from '../store/outbox.js';
import { searchesWaiting, takeDuePairs } from '../store/alert-matches.js';
import {
  liveListings,
  recipients,
  searchesById,
  takeNews,
  usersWithNews,
  type Recipient,
} from '../store/alert-mailing.js';
import { LISTED_MATCHES, favouriteNewsMail, searchAlertMail } from '../mail/alert-mails.js';
import { unsubscribeLink } from '../mail/unsubscribe-links.js';
import { readFigure } from '../store/listings.js';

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

/**
 * One mail for each of the searches with matches due, all queued in the transaction that marks
 * the pairs mailed; how many mails. Instant searches take every waiting pair, daily ones those
 * made before the day's hour; a silenced search's pairs are taken and mailed to nobody.
 */
async function mailSearches(deps: SweepDeps, ids: number[], now: Date) {
  if (!ids.length) return 0;
  return deps.db.transaction().execute(async (trx) => {
    const searches = await searchesById(trx, ids);
    const daily = [...searches.values()].filter((s) => s.alerts === 'daily').map((s) => s.id);
    const others = ids.filter((id) => !daily.includes(id));
    const slot = lastDailySlot(now, deps.config.alerts.dailyHour);
    const pairs = new Map([
      ...(await takeDuePairs(trx, others, new Date(now.getTime() + 1), now)),
      ...(await takeDuePairs(trx, daily, slot, now)),
    ]);
    if (!pairs.size) return 0;
    const people = await recipients(
      trx,
      [...searches.values()].map((s) => s.user_id),
    );
    const live = await liveListings(trx, [...pairs.values()].flat());
    const mails: Mail[] = [];
    for (const [searchId, listingIds] of pairs) {
      const search = searches.get(searchId);
      const to = search && people.get(search.user_id);
      if (!search || !to || search.alerts === 'off') continue;
      const shown = listingIds.flatMap((id) => live.get(id) ?? []);
      if (!shown.length) continue;
      const link = unsubscribeLink(deps.links, deps.config, { search: searchId }, now);
      const criteria = { ...search, askingPrice: search.asking_price };
      const listed = shown.slice(0, LISTED_MATCHES);
      mails.push(
        toAccount(to, searchAlertMail(deps.config, to, criteria, listed, shown.length, link)),
      );
    }
    await enqueueMails(trx, mails);
    return mails.length;
  });
}

async function mailNews(deps: SweepDeps, userIds: number[], now: Date) {
  if (!userIds.length) return 0;
  return deps.db.transaction().execute(async (trx) => {
    const news = await takeNews(trx, userIds, now);
    const people = await recipients(
      trx,
      news.map((n) => n.user_id),
    );
    const mails: Mail[] = [];
    for (const [userId, to] of people) {
      const items = news
        .filter((n) => n.user_id === userId)
        .map((n) => ({
          listingId: n.listing_id,
          kind: n.kind === 'price' ? ('price' as const) : ('gone' as const),
          listingName: n.listing_name,
          askingPrice: readFigure(n.price_json),
        }));
      const link = unsubscribeLink(deps.links, deps.config, { favouritesOf: userId }, now);
      mails.push(toAccount(to, favouriteNewsMail(deps.config, to, items, link)));
    }
    await enqueueMails(trx, mails);
    return mails.length;
  });
}

/** Queues every alert mail due at `now`; how many. */
export async function sendDueAlerts(deps: SweepDeps, now = new Date()): Promise<number> {
  let queued = 0;
  // Matches waiting when their search was silenced are taken too, never to be mailed.
  for (let after = 0; ;) {
    const ids = await searchesWaiting(deps.db, BATCH, after);
    queued += await mailSearches(deps, ids, now);
    if (ids.length < BATCH) break;
    after = ids[ids.length - 1]!;
  }
  for (let after = 0; ;) {
    const ids = await usersWithNews(deps.db, BATCH, after);
    queued += await mailNews(deps, ids, now);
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
    // A round still running when the next is due is not doubled: the next tick takes over.
    const tick = () => {
      if (!this.running) void this.run().catch(() => 0);
    };
    this.timer = setInterval(tick, this.deps.config.alerts.everyMs);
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
