import { Injectable, PendingTasks, inject } from '@angular/core';
import { formQuery, percentEncode, type QueryValue } from '@bizmarket/contract/percent';
import { EnvService } from './env.service';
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

/**
 * The one way the app talks to the service. A reply counts only with a 2xx status and a JSON
 * body; everything else rejects with a TransportFailure. No retry, no time-out. Until its reply
 * has been read, a request keeps the app from counting as stable.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly env = inject(EnvService);
  private readonly pending = inject(PendingTasks);

  get(path: string, query: QueryPairs = []): Promise<unknown> {
    return this.request('GET', path, query);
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

  private async request(
    method: Method,
    path: string,
    query: QueryPairs,
    body?: object,
  ): Promise<unknown> {
    const settled = this.pending.add();
    try {
      return await exchange(method, requestUrl(this.env.API_URL, path, query), body);
    } finally {
      settled();
    }
  }
}

// fetch rather than HttpClient: the one exchange the app makes needs only a status and a text,
// and HttpClient's code would load with the app's start.
async function exchange(method: Method, url: string, body?: object): Promise<unknown> {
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
    return JSON.parse(text) as unknown;
  } catch {
    throw transportFailure(response.status, 'The service sent a reply that could not be read.');
  }
}
