import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Tokens for links in mails that act without a sign-in (confirm an address, stop a sender's
 * enquiries, unsubscribe). Each names one purpose and one subject and carries its own expiry,
 * so a token made for one kind of link is worth nothing for another, and nothing is stored.
 */
export interface LinkSigner {
  sign(purpose: string, subject: string, expiresAt: Date): string;
  /** The subject the token was made for, when it is genuine, for this purpose and still live. */
  verify(purpose: string, token: string, now?: Date): string | undefined;
}

const PART = /^[A-Za-z0-9_-]+$/;

export function linkSigner(key: Buffer): LinkSigner {
  const mac = (purpose: string, payload: string) =>
    createHmac('sha256', key).update(purpose).update('\0').update(payload).digest();
  return {
    sign(purpose, subject, expiresAt) {
      const payload = `${Buffer.from(subject).toString('base64url')}.${expiresAt.getTime().toString(36)}`;
      return `${payload}.${mac(purpose, payload).toString('base64url')}`;
    },
    verify(purpose, token, now = new Date()) {
      const parts = token.split('.');
      if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return undefined;
      const [subject, expires, signature] = parts as [string, string, string];
      const payload = `${subject}.${expires}`;
      const given = Buffer.from(signature, 'base64url');
      const wanted = mac(purpose, payload);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined;
      if (parseInt(expires, 36) <= now.getTime()) return undefined;
      return Buffer.from(subject, 'base64url').toString();
    },
  };
}
