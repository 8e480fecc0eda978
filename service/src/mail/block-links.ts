/** The links that stop a sender's enquiries to an owner, and that undo it, with their mail. */
import type { Config } from '../config.js';
import type { LinkSigner } from '../auth/signed-links.js';
import type { Mail } from '../store/outbox.js';

/**
 * The purpose goes into both signing and verifying, so the token of a block link does not pass
 * where the unblock purpose is asked for.
 */
export const BLOCK_PURPOSE = 'block-sender';
export const UNBLOCK_PURPOSE = 'unblock-sender';
export const BLOCK_PATH = '/enquiries/block';
export const UNBLOCK_PATH = '/enquiries/unblock';
/**
 * A year, counted from the moment the link is built, since an owner may come back to an old mail.
 */
const LINK_LIFETIME_MS = 365 * 24 * 3600 * 1000;

export interface Pair {
  ownerId: number;
  senderId: number;
}

function link(
  links: LinkSigner,
  config: Pick<Config, 'publicUrl'>,
  purpose: string,
  path: string,
  pair: Pair,
) {
  // The subject is the two ids in a fixed order, such as "12:34" for owner 12 and sender 34. Pairs
  // are read back by position, so both places must change together.
  const token = links.sign(
    purpose,
    `${pair.ownerId}:${pair.senderId}`,
    new Date(Date.now() + LINK_LIFETIME_MS),
  );
  // The token is put in unescaped, so the signer has to yield characters that are fit for a URL.
  return `${config.publicUrl}${path}?token=${token}`;
}

export const blockLink = (links: LinkSigner, config: Pick<Config, 'publicUrl'>, pair: Pair) =>
  link(links, config, BLOCK_PURPOSE, BLOCK_PATH, pair);

export const unblockLink = (links: LinkSigner, config: Pick<Config, 'publicUrl'>, pair: Pair) =>
  link(links, config, UNBLOCK_PURPOSE, UNBLOCK_PATH, pair);

/** The pair a link's token names, when it is genuine, for this purpose and still live. */
export function pairOf(
  links: LinkSigner,
  purpose: string,
  token: string | undefined,
): Pair | undefined {
  const subject = token ? links.verify(purpose, token) : undefined;
  // Only two positive whole numbers without leading zeros pass: "12:34" gives owner 12 and sender
  // 34, while "0:34" or "12" gives undefined, as does an absent token.
  const found = subject && /^([1-9][0-9]*):([1-9][0-9]*)$/.exec(subject);
  return found ? { ownerId: Number(found[1]), senderId: Number(found[2]) } : undefined;
}

export function blockedMail(
  config: Pick<Config, 'publicUrl'>,
  owner: { email: string; name: string },
  sender: { email: string; name: string },
  undoUrl: string,
): Mail {
  return {
    to: owner.email,
    subject: `Enquiries from ${sender.name} are stopped`,
    body: [
      `Hello ${owner.name},`,
      '',
      `Enquiries from ${sender.name} <${sender.email}> about your listings no longer reach you. They are not told.`,
      '',
      'To let them write to you again, open this link:',
      undoUrl,
      '',
      config.publicUrl,
    ].join('\n'),
  };
}
