/*
 * Gives the console tests their operators and requests. A test usually calls enrolledOperator,
 * which runs operator-add, reads the token from the printed link and completes enrolment, then
 * signIn, whose cookie and CSRF token are passed on to consoleCall. Tokens and TOTP keys obtained
 * on the way are added to the shared issued sets, so that the leak check knows what to search for.
 * Failed set-up throws with the reply's text instead of leaving a later assertion to fail.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { runAdmin } from '../src/admin-commands.js';
import { codeAt } from '../src/auth/totp.js';
import { issued } from './console-secrets.js';

export const CONSOLE = '/console/api';
export const OP_PASSWORD = 'a long operator password';

export interface ConsoleReply<T = Record<string, unknown>> {
  statusCode: number;
  body: T;
  headers: Record<string, unknown>;
}

/** A request to the console's API, with an operator's cookie and CSRF token when given. */
export async function consoleCall<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  options: { cookie?: string; csrf?: string; body?: object; query?: Record<string, string> } = {},
): Promise<ConsoleReply<T>> {
  // Starts with an empty headers object, which is what makes the non-null assertions below hold.
  const request: InjectOptions = { method, url: CONSOLE + route, headers: {} };
  if (options.cookie) request.headers!.cookie = options.cookie;
  if (options.csrf) request.headers!['x-csrf-token'] = options.csrf;
  if (options.query) request.query = options.query;
  if (options.body) request.payload = options.body;
  const res = await app.inject(request);
  // Only JSON is parsed; another reply is returned as its raw text. The type T is merely asserted,
  // so callers must know what the route answers.
  const json = res.headers['content-type']?.toString().startsWith('application/json');
  return {
    statusCode: res.statusCode,
    body: (json ? res.json() : res.body) as T,
    headers: res.headers,
  };
}

/** operator-add as the command line runs it; the enrolment link's token. */
export async function addOperatorLink(app: FastifyInstance, email: string): Promise<string> {
  const { ok, lines } = await runAdmin(app.context.db, ['operator-add', email], app.context.config);
  // The link stands at the end of the second printed line: "…#/enrol/abc" gives "abc". With no
  // such line the match yields undefined and the check below throws.
  const token = /#\/enrol\/([A-Za-z0-9_-]+)$/.exec(lines[1] ?? '')?.[1];
  if (!ok || !token) throw new Error(`operator-add failed: ${lines.join('\n')}`);
  issued.tokens.add(token);
  return token;
}

export const secretOf = (otpauthUri: string) => new URL(otpauthUri).searchParams.get('secret')!;

/** An operator made and enrolled; its TOTP key, for codes. */
export async function enrolledOperator(app: FastifyInstance, email: string) {
  const token = await addOperatorLink(app, email);
  const start = await consoleCall<{ otpauthUri: string }>(app, 'POST', '/enrol/start', {
    body: { token },
  });
  const secret = secretOf(start.body.otpauthUri);
  issued.totpKeys.add(secret);
  // Uses the code of the current step and thereby spends it, which is why signIn defaults to a
  // time 30 seconds later.
  const finish = await consoleCall(app, 'POST', '/enrol/finish', {
    body: { token, password: OP_PASSWORD, code: codeAt(secret) },
  });
  if (finish.statusCode !== 200) throw new Error(`enrol failed: ${JSON.stringify(finish.body)}`);
  return { email, secret, token };
}

/**
 * Keeps the name and value and drops the attributes: "bm_op=abc; Path=/console" becomes
 * "bm_op=abc", ready to be sent back as a cookie header.
 */
export const cookieOf = (setCookie: unknown) => String(setCookie).split(';')[0]!;

/** Signs in with the code of the step after now (the step of enrolment is used up). */
export async function signIn(
  app: FastifyInstance,
  op: { email: string; secret: string },
  at = Date.now() + 30_000,
) {
  const res = await consoleCall<{ csrf: string }>(app, 'POST', '/session', {
    body: { email: op.email, password: OP_PASSWORD, code: codeAt(op.secret, at) },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  const cookie = cookieOf(res.headers['set-cookie']);
  // Records the value without its name, since a leaked token would not have "bm_op=" in front of
  // it.
  issued.tokens.add(cookie.slice('bm_op='.length));
  return { cookie, csrf: res.body.csrf };
}
