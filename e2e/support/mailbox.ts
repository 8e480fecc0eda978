import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** One mail as the SMTP receiver got it. */
export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/**
 * An SMTP receiver that keeps every mail in memory, and a loopback HTTP endpoint on which the
 * test workers read them (GET /mails) and forget them (DELETE /mails).
 */
export class Mailbox {
  private readonly mails: ReceivedMail[] = [];
  private smtp?: SMTPServer;
  private http?: Server;

  async start(): Promise<{ smtpPort: number; httpUrl: string }> {
    this.smtp = new SMTPServer({
      authOptional: true,
      // Its bundled certificate has expired; the service talks plain SMTP on loopback.
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const envelope = session.envelope;
          this.mails.push({
            from: envelope.mailFrom ? envelope.mailFrom.address : '',
            to: envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
    const smtpPort = await listen(
      (port, done) => this.smtp?.listen(port, '127.0.0.1', done),
      () => (this.smtp?.server.address() as AddressInfo).port,
    );

    this.http = createServer((request, response) => {
      if (request.url !== '/mails') {
        response.writeHead(404).end();
      } else if (request.method === 'DELETE') {
        this.mails.length = 0;
        response.writeHead(204).end();
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(this.mails));
      }
    });
    const httpPort = await listen(
      (port, done) => this.http?.listen(port, '127.0.0.1', done),
      () => (this.http?.address() as AddressInfo).port,
    );
    return { smtpPort, httpUrl: `http://127.0.0.1:${httpPort}` };
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.smtp ? this.smtp.close(() => resolve()) : resolve(),
    );
    await new Promise<void>((resolve) =>
      this.http ? this.http.close(() => resolve()) : resolve(),
    );
  }
}

function listen(
  start: (port: number, done: () => void) => void,
  port: () => number,
): Promise<number> {
  return new Promise((resolve) => start(0, () => resolve(port())));
}
