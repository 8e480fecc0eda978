/**
 * The one-click unsubscribe of alert mails: a signed link that names one saved search, or the
 * favourite news of one account, and nothing else.
 */
import type { Config } from '../config.js';
import type { LinkSigner } from '../auth/signed-links.js';

export const UNSUBSCRIBE_PURPOSE = 'unsubscribe-alerts';
export const UNSUBSCRIBE_PATH = '/alerts/unsubscribe';
const LINK_LIFETIME_MS = 365 * 24 * 3600 * 1000;

/** What one link turns off. */
export type Subscription = { search: number } | { favouritesOf: number };

const subjectOf = (what: Subscription) =>
  'search' in what ? `search:${what.search}` : `favourites:${what.favouritesOf}`;

export function unsubscribeLink(
  links: LinkSigner,
  config: Pick<Config, 'publicUrl'>,
  what: Subscription,
  now = new Date(),
): string {
  const token = links.sign(
    UNSUBSCRIBE_PURPOSE,
    subjectOf(what),
    new Date(now.getTime() + LINK_LIFETIME_MS),
  );
  return `${config.publicUrl}${UNSUBSCRIBE_PATH}?token=${token}`;
}

/** What a genuine, live token turns off. */
export function subscriptionOf(
  links: LinkSigner,
  token: string | undefined,
): Subscription | undefined {
  const subject = token ? links.verify(UNSUBSCRIBE_PURPOSE, token) : undefined;
  const found = subject && /^(search|favourites):([1-9][0-9]{0,9})$/.exec(subject);
  if (!found) return undefined;
  const id = Number(found[2]);
  return found[1] === 'search' ? { search: id } : { favouritesOf: id };
}

/** The headers of RFC 2369 and RFC 8058: a mail client unsubscribes with one POST. */
export const unsubscribeHeaders = (url: string): Record<string, string> => ({
  'List-Unsubscribe': `<${url}>`,
  'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
});
