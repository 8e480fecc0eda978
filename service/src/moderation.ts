/**
 * The operator's decisions with the mails they send: what the command line runs, and what the
 * console is to run. Each writes its audit row with the actor given.
 */
import type { Config } from './config.js';
import type { Db } from './store/schema.js';
import {
  approvePremium,
  declineUpgrade,
  hideListing,
  reinstateAccount,
  suspendAccount,
  unhideListing,
  type Decision,
} from './store/moderation.js';
import {
  approvedMail,
  declinedMail,
  hiddenMail,
  reinstatedMail,
  suspendedMail,
  unhiddenMail,
} from './mail/moderation-mails.js';

type Settings = Pick<Config, 'publicUrl' | 'moderationReplyTo'>;
type Reasoned = Decision & { reason: string };

export const moderate = (db: Db, config: Settings) => ({
  hide: (listingId: number, d: Reasoned) => hideListing(db, listingId, d, hiddenMail(config)),
  unhide: (listingId: number, d: Decision) => unhideListing(db, listingId, d, unhiddenMail(config)),
  suspend: (email: string, d: Reasoned) => suspendAccount(db, email, d, suspendedMail(config)),
  reinstate: (email: string, d: Decision) => reinstateAccount(db, email, d, reinstatedMail(config)),
  approve: (email: string, d: Decision) => approvePremium(db, email, d, approvedMail(config)),
  decline: (email: string, d: Reasoned) => declineUpgrade(db, email, d, declinedMail(config)),
});
