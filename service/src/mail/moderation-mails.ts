/** The mails an operator's decisions send to the people they concern. */
import type { Config } from '../config.js';
import type { Mail } from '../store/outbox.js';
import type { AccountFacts, ListingFacts } from '../store/moderation.js';

/**
 * The two settings these mails need, so a caller does not have to supply a whole Config.
 */
type Settings = Pick<Config, 'publicUrl' | 'moderationReplyTo'>;

/**
 * The frame the decision mails share: greeting, the given lines, then the public address, with
 * blank lines between. Reply-To is the moderation address, which is what makes the invitation to
 * reply in the contest sentence work.
 */
function decisionMail(
  config: Settings,
  to: { email: string; name: string },
  subject: string,
  lines: string[],
): Mail {
  return {
    to: to.email,
    replyTo: config.moderationReplyTo,
    subject,
    body: [`Hello ${to.name},`, '', ...lines, '', config.publicUrl].join('\n'),
  };
}

/**
 * Closes the mails that go against someone (hidden, suspended, declined); the favourable ones
 * leave it out.
 */
const contest = (config: Settings) =>
  `If you think this is a mistake, reply to this mail (or write to ${config.moderationReplyTo}) and tell us why; we will look at it again.`;

/**
 * Takes the settings first and returns a function from facts to mail, so the settings can be bound
 * once and the result handed on. The reason is printed as it stands, so it must be worded for the
 * owner to read.
 */
export const hiddenMail = (config: Settings) => (f: ListingFacts) =>
  decisionMail(config, f.owner, `Your listing "${f.listingName}" has been hidden`, [
    `Your listing "${f.listingName}" no longer shows in searches, and buyers cannot send enquiries about it. You still see it among your listings.`,
    '',
    `Reason: ${f.reason}`,
    '',
    contest(config),
  ]);

export const unhiddenMail = (config: Settings) => (f: ListingFacts) =>
  decisionMail(config, f.owner, `Your listing "${f.listingName}" is shown again`, [
    `Your listing "${f.listingName}" shows in searches again, and buyers can send enquiries about it.`,
  ]);

/**
 * Account decisions go to the person concerned, where listing decisions go to the listing's owner.
 */
export const suspendedMail = (config: Settings) => (f: AccountFacts) =>
  decisionMail(config, f.person, 'Your Bizmarket account has been suspended', [
    'Your Bizmarket account has been suspended: you cannot log in, and your listings no longer show in searches.',
    '',
    `Reason: ${f.reason}`,
    '',
    contest(config),
  ]);

export const reinstatedMail = (config: Settings) => (f: AccountFacts) =>
  decisionMail(config, f.person, 'Your Bizmarket account is open again', [
    'Your Bizmarket account is open again: you can log in, and your listings show in searches as before.',
  ]);

export const approvedMail = (config: Settings) => (f: AccountFacts) =>
  decisionMail(config, f.person, 'Your Bizmarket account is now premium', [
    'Your request for a premium account has been approved. Your account and your listings are premium from now on.',
  ]);

/**
 * The text tells people they may ask again, which holds only as long as a declined request does
 * not bar a new one.
 */
export const declinedMail = (config: Settings) => (f: AccountFacts) =>
  decisionMail(config, f.person, 'Your premium request was not approved', [
    'Your request for a premium account was not approved; your account stays as it was, and you may ask again.',
    '',
    `Reason: ${f.reason}`,
    '',
    contest(config),
  ]);
