import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { formQuery, percentEncode, type QueryValue } from '@bizmarket/contract/percent';
import { firstValueFrom } from 'rxjs';
import { EnvService } from './env.service';
import { transportFailure, type TransportFailure } from './transport-failure';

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
 * body; everything else rejects with a TransportFailure. No retry, no time-out.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);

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
    const url = requestUrl(this.env.API_URL, path, query);
    let text: string;
    let status: number;
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, {
          // Serialised here so member order and left-out members are exactly what we built.
          body: body === undefined ? null : JSON.stringify(body),
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          observe: 'response',
          responseType: 'text',
        }),
      );
      text = response.body ?? '';
      status = response.status;
    } catch (error) {
      throw toFailure(error);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw transportFailure(status, 'The service sent a reply that could not be read.');
    }
  }
}

function toFailure(error: unknown): TransportFailure {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0
      ? transportFailure(0, 'The service could not be reached.')
      : transportFailure(error.status, `The service answered with an error (${error.status}).`);
  }
  return transportFailure(0, 'The service could not be reached.');
}
