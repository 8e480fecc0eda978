// Every call to the console's API: the CSRF token on each change, a typed check on each reply,
// and back to sign-in whenever the session has ended.
import type { Check } from './check';
import { ErrorReply } from './replies';

export const API = '/console/api';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrf: string | null = null;
let onSignedOut: () => void = () => undefined;

export function setCsrf(token: string | null): void {
  csrf = token;
}

/** Called when the service answers 401 to anything but a sign-in or an enrolment. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

interface Options {
  body?: unknown;
  /** Sign-in and enrolment: a 401 there is a wrong answer, not an ended session. */
  anonymous?: boolean;
}

async function errorText(reply: Response): Promise<string> {
  try {
    return ErrorReply(await reply.json(), 'reply').error;
  } catch {
    return `The service could not do this (HTTP ${reply.status}).`;
  }
}

export async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  check: Check<T>,
  options: Options = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf;
  let reply: Response;
  try {
    reply = await fetch(API + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: options.body === undefined ? null : JSON.stringify(options.body),
    });
  } catch {
    throw new ApiError(0, 'The service cannot be reached. Check the connection and try again.');
  }
  if (reply.status === 401 && !options.anonymous) {
    csrf = null;
    onSignedOut();
  }
  if (!reply.ok) throw new ApiError(reply.status, await errorText(reply));
  return check(await reply.json(), 'reply');
}

/** A query string from the fields that have a value. */
export function query(fields: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== null && value !== undefined && String(value).trim() !== '') {
      params.set(key, String(value).trim());
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
