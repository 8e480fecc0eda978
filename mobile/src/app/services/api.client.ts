import { Injectable, PendingTasks, inject } from '@angular/core';
import { formQuery, percentEncode, type QueryValue } from '@bizmarket/contract/percent';
import { EnvService } from './env.service';
import { PasswordFirstGuide } from './password-first';
import { transportFailure } from './transport-failure';

export type QueryPairs = ReadonlyArray<readonly [string, QueryValue]>;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A path segment that carries a record identifier, percent-encoded. */
export function idSegment(id: unknown): string {
  return percentEncode(typeof id === 'string' ? id : String(id ?? ''));
}

/** API_URL, then the path, then the query in the order given. */
export function requestUrl(apiUrl: string, path: string, query: QueryPairs = []): string {
  const url = apiUrl + path.replace(/^\/+/, '');
  return query.length ? `${url}?${formQuery(query)}` : url;
}

/** A reply as it came: its text, what the text parses to, and its Content-Disposition header. */
export interface RawReply {
  readonly text: string;
  readonly reply: unknown;
  readonly disposition: string | null;
}

/**
 * The one way the app talks to the service. A reply counts only with a 2xx status and a JSON
 * body; everything else rejects with a TransportFailure. No retry, no time-out. Until its reply
 * has been read, a request keeps the app from counting as stable. A refusal that asks for a new
 * password first also leads the person to the screen that sets it.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly env = inject(EnvService);
  private readonly pending = inject(PendingTasks);
  private readonly passwordFirst = inject(PasswordFirstGuide);

  get(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.request('GET', path, query);
  }

  /**
   * A GET the app makes of its own accord, not at the person's tap: a refusal that asks for a
   * new password first leads nowhere, so the screen in front stays usable.
   */
  getUnprompted(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.exchange('GET', path, query, undefined, false).then((raw) => raw.reply);
  }

  delete(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.request('DELETE', path, query);
  }

  post(path: string, body: object): Promise<unknown> {
    return this.request('POST', path, [], body);
  }

  put(path: string, body: object): Promise<unknown> {
    return this.request('PUT', path, [], body);
  }

  /** A GET whose reply may be a file to keep, with the text exactly as the service sent it. */
  getFile(path: string, query: QueryPairs = []): Promise<RawReply> {
    return this.exchange('GET', path, query);
  }

  private async request(
    method: Method,
    path: string,
    query: QueryPairs,
    body?: object,
  ): Promise<unknown> {
    return (await this.exchange(method, path, query, body)).reply;
  }

  private async exchange(
    method: Method,
    path: string,
    query: QueryPairs,
    body?: object,
    guided = true,
  ): Promise<RawReply> {
    const settled = this.pending.add();
    try {
      const raw = await exchange(method, requestUrl(this.env.API_URL, path, query), body);
      if (guided) this.passwordFirst.notice(raw.reply);
      return raw;
    } finally {
      settled();
    }
  }
}

// fetch rather than HttpClient: the one exchange the app makes needs only a status and a text,
// and HttpClient's code would load with the app's start.
async function exchange(method: Method, url: string, body?: object): Promise<RawReply> {
  const unreachable = (): never => {
    throw transportFailure(0, 'The service could not be reached.');
  };
  const init: RequestInit =
    body === undefined
      ? { method }
      : {
          method,
          // Serialised here so member order and left-out members are exactly what we built.
          body: JSON.stringify(body),
          headers: { 'Content-Type': 'application/json' },
        };
  const response = await fetch(url, init).catch(unreachable);
  if (!response.ok) {
    throw transportFailure(
      response.status,
      `The service answered with an error (${response.status}).`,
    );
  }
  const text = await response.text().catch(unreachable);
  try {
    const disposition = response.headers.get('content-disposition');
    return { text, reply: JSON.parse(text) as unknown, disposition };
  } catch {
    throw transportFailure(response.status, 'The service sent a reply that could not be read.');
  }
}
