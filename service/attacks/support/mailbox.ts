import type { Received } from '../../test/smtp-receiver.js';
import type { Client } from './client.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no mail has arrived for `quietMs`, at most `maxMs`: the outbox has drained. */
export async function settle(received: Received[], quietMs = 800, maxMs = 15_000): Promise<void> {
  const started = Date.now();
  let count = received.length;
  let since = Date.now();
  while (Date.now() - started < maxMs) {
    await sleep(100);
    if (received.length !== count) {
      count = received.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

/** The mail's text with quoted-printable soft breaks and escapes undone. */
export function mailText(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export const mailsTo = (received: Received[], email: string) =>
  received.filter((m) => m.to.some((t) => t.toLowerCase() === email.toLowerCase()));

/** The Subject header, its folded lines joined (its encoded words are left as they are). */
const subjectLine = (mail: Received) =>
  /^Subject: (.*)$/im.exec(mail.raw.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]/g, ' '))?.[1] ?? '';

export const isResetMail = (mail: Received) => /one.time.password/i.test(subjectLine(mail));

/** Reset, enquiry or other, for a report of what an inbox received. */
export function mailKinds(mails: Received[]): string {
  const kinds = new Map<string, number>();
  for (const mail of mails) {
    const kind = isResetMail(mail)
      ? 'reset'
      : /Enquiry/i.test(subjectLine(mail))
        ? 'enquiry'
        : 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  return [...kinds].map(([k, n]) => `${n} ${k}`).join(', ') || 'none';
}

/**
 * Confirms the address the way its owner would, when the service sent a confirmation: the
 * first link of the first mail to it, then the form that page shows. False when no mail came
 * with a link, as on a service that does not confirm addresses.
 */
export async function confirmAddress(
  received: Received[],
  email: string,
  client: Client,
): Promise<boolean> {
  await settle(received, 300, 3000);
  for (const mail of mailsTo(received, email)) {
    const link = /https?:\/\/[^\s"'<>]+/.exec(mailText(mail.raw))?.[0];
    if (!link) continue;
    const url = new URL(link.replace(/&amp;/g, '&'));
    const page = await client.request('GET', url.pathname + url.search);
    const html = page.body.toString('utf8');
    const form = /<form[^>]*method="post"[^>]*>([\s\S]*?)<\/form>/i.exec(html);
    if (page.status !== 200 || !form) continue;
    const action = /action="([^"]*)"/i.exec(form[0])?.[1]?.replace(/&amp;/g, '&') ?? url.pathname;
    const fields = new URLSearchParams();
    for (const input of form[1]!.matchAll(/<input[^>]*>/gi)) {
      const name = /name="([^"]*)"/i.exec(input[0])?.[1];
      if (name) fields.set(name, /value="([^"]*)"/i.exec(input[0])?.[1] ?? '');
    }
    const target = new URL(action, url);
    const posted = await client.request('POST', target.pathname + target.search, {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: url.origin,
        'sec-fetch-site': 'same-origin',
      },
      body: fields.toString(),
    });
    if (posted.status < 400) return true;
  }
  return false;
}
