import type { FastifyInstance } from 'fastify';

/** Secrets the tests were handed (link tokens, session tokens, TOTP keys), which no reply repeats. */
export const issued = { tokens: new Set<string>(), totpKeys: new Set<string>() };

interface Seen {
  url: string;
  body: string;
  setCookie: string;
}

/**
 * Keeps every console reply, and finds in them what must never be there: a password hash, a
 * session or enrolment token, a digest of one, a mailed one-time password, or a TOTP key
 * (the enrolment's own start reply shows its key: that is how it is scanned).
 */
export function watchConsoleReplies(app: FastifyInstance) {
  const replies: Seen[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/console/api/'))
      replies.push({
        url: req.url,
        body: typeof payload === 'string' ? payload : String(payload),
        setCookie: String(reply.getHeader('set-cookie') ?? ''),
      });
    return payload;
  });
  return {
    replies,
    async leaks(): Promise<string[]> {
      const db = app.context.db;
      const [users, operators, sessions, opSessions, mails] = await Promise.all([
        db.selectFrom('users').select('password_hash').execute(),
        db.selectFrom('operators').select(['password_hash', 'totp_sealed']).execute(),
        db.selectFrom('sessions').select('token_hash').execute(),
        db.selectFrom('operator_sessions').select('token_hash').execute(),
        db.selectFrom('outbox').select('body').execute(),
      ]);
      const otps = mails.flatMap((m) => /one-time password: (\S+)/.exec(m.body)?.[1] ?? []);
      const always = [
        '$argon2',
        ...users.map((u) => u.password_hash),
        ...operators.flatMap((o) => [o.password_hash ?? '', o.totp_sealed ?? '']),
        ...sessions.map((s) => s.token_hash),
        ...opSessions.map((s) => s.token_hash),
        ...otps,
        ...issued.tokens,
      ].filter((s) => s.length >= 6);
      const found: string[] = [];
      for (const r of replies) {
        const forbidden = r.url.startsWith('/console/api/enrol/start')
          ? always
          : [...always, ...issued.totpKeys];
        for (const secret of forbidden)
          if (r.body.includes(secret)) found.push(`${r.url}: ${secret.slice(0, 12)}…`);
      }
      return found;
    },
  };
}
