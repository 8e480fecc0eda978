import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Mail } from '../store/outbox.js';

export interface MailTransport {
  /** Delivers the mail or throws; resolves to where it went, for the log. */
  deliver(mail: Mail & { id: number }): Promise<string>;
  close(): void;
}

/** The message nodemailer sends or writes: the same for either transport. */
function message(from: string, mail: Mail): SendMailOptions {
  return {
    from,
    to: mail.to,
    ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
    subject: mail.subject,
    text: mail.body,
    ...(mail.headers ? { headers: mail.headers } : {}),
  };
}

export function smtpTransport(url: string, from: string): MailTransport {
  // Bounded, so a hung receiver cannot hold a mail past the worker's lease.
  const transporter = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async deliver(mail) {
      const info = await transporter.sendMail(message(from, mail));
      return `smtp ${info.messageId}`;
    },
    close: () => transporter.close(),
  };
}

/** Without SMTP each mail becomes an .eml file in dir, for a developer to open. */
export function fileTransport(dir: string, from: string): MailTransport {
  const transporter = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async deliver(mail) {
      const info = await transporter.sendMail(message(from, mail));
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, `${String(mail.id).padStart(6, '0')}.eml`);
      await fs.writeFile(file, info.message as Buffer);
      return file;
    },
    close: () => transporter.close(),
  };
}
