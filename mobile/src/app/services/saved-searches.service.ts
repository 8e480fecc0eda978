import { Injectable, inject } from '@angular/core';
import type { AlertCadence, SearchCriteria } from '@bizmarket/contract/watching';
import { ApiClient, idSegment } from './api.client';
import { readStatusMessage, type StatusMessageReply } from './reply';
import { SessionStore, TOKEN_KEY } from './session.store';
import {
  CRITERIA,
  readSavedSearchReply,
  readSavedSearches,
  type SavedSearchView,
  type SavedSearchesView,
} from './watching-reply';

/**
 * The requests about saved searches, and the search handed to the feed to run. Each request
 * rejects on a transport failure; the screens tell the person.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchesService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private toRun: SearchCriteria | undefined;

  async save(
    title: string,
    criteria: SearchCriteria,
    alerts: AlertCadence,
  ): Promise<SavedSearchView> {
    const body: Record<string, unknown> = { token: this.token(), title };
    // Criteria that are not set are left out, as the feed leaves them out of its query.
    for (const key of CRITERIA) if (criteria[key]) body[key] = criteria[key];
    body['alerts'] = alerts;
    return readSavedSearchReply(await this.api.post('user/search', body));
  }

  async list(): Promise<SavedSearchesView> {
    const token = this.token();
    return readSavedSearches(
      await this.api.get('user/searches', token === null ? [] : [['token', token]]),
    );
  }

  async update(
    id: number,
    change: { title: string } | { alerts: AlertCadence },
  ): Promise<SavedSearchView> {
    const reply = await this.api.put(`user/search/${idSegment(id)}`, {
      token: this.token(),
      ...change,
    });
    return readSavedSearchReply(reply);
  }

  async remove(id: number): Promise<StatusMessageReply> {
    const token = this.token();
    const reply = await this.api.delete(
      `user/search/${idSegment(id)}`,
      token === null ? [] : [['token', token]],
    );
    return readStatusMessage(reply);
  }

  /** Leaves a search for the feed to run when it next appears. */
  run(criteria: SearchCriteria): void {
    this.toRun = { ...criteria };
  }

  /** The search left for the feed, once. */
  takeRun(): SearchCriteria | undefined {
    const criteria = this.toRun;
    this.toRun = undefined;
    return criteria;
  }

  private token(): string | null {
    return this.session.get(TOKEN_KEY);
  }
}
