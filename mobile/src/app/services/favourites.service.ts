import { Injectable, inject, signal } from '@angular/core';
import { SERVICE_FAILED, transportNotice } from '../pages/auth/transport-notice';
import { AlertService } from './alert.service';
import { ApiClient, idSegment } from './api.client';
import { readStatusMessage, type StatusMessageReply } from './reply';
import { SessionStore, TOKEN_KEY } from './session.store';
import { readFavouriteIds, readFavourites, type FavouritesView } from './watching-reply';

export const FAVOURITE_LOGIN_FIRST = 'Please login before keeping a favourite.';

/**
 * Which listings the logged-in person keeps as favourites, shared by every heart on screen. The
 * ids are learnt from `GET user/favourites?only=ids` once per session token, so a new login (or
 * another account) loads them afresh and a logout forgets them; the listings themselves come
 * only when the Favourites screen asks for them.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private readonly toasts = inject(AlertService);

  private readonly ids = signal<ReadonlySet<string>>(new Set());
  private readonly busyIds = signal<ReadonlySet<string>>(new Set());
  private loadedFor: string | null = null;

  isFavourite(listingId: string): boolean {
    return this.ids().has(listingId);
  }

  /** True while a change of this listing is on its way, so a second tap is not sent. */
  isChanging(listingId: string): boolean {
    return this.busyIds().has(listingId);
  }

  /** Loads the ids unless they are known for the token stored now. */
  ensureLoaded(): void {
    const token = this.token();
    if (token === this.loadedFor) return;
    this.loadedFor = token;
    this.ids.set(new Set());
    // Of the app's own accord: a session that must set a new password still browses the feed.
    if (token !== null) void this.loadIds(token).catch(() => undefined);
  }

  /** The favourites as listings; the ids follow the reply. Rejects on a transport failure. */
  async list(): Promise<FavouritesView> {
    const token = this.token();
    const query: [string, string][] = token === null ? [] : [['token', token]];
    const reply = readFavourites(await this.api.get('user/favourites', query));
    // A late reply for a session that has ended is not the current person's.
    if (reply.status === 'ok' && token === this.token()) {
      this.loadedFor = token;
      this.ids.set(new Set(reply.listings.flatMap((l) => (l._id === undefined ? [] : [l._id]))));
    }
    return reply;
  }

  private async loadIds(token: string): Promise<void> {
    const query: [string, string][] = [
      ['token', token],
      ['only', 'ids'],
    ];
    const reply = readFavouriteIds(await this.api.getUnprompted('user/favourites', query));
    // A late reply for a session that has ended is not the current person's.
    if (reply.status === 'ok' && token === this.token()) this.ids.set(new Set(reply.ids));
  }

  /** Adds or removes the favourite; any refusal or failure is told in a toast. */
  async toggle(listingId: string): Promise<void> {
    const token = this.token();
    if (token === null) {
      void this.toasts.presentToast(FAVOURITE_LOGIN_FIRST);
      return;
    }
    if (this.isChanging(listingId)) return;
    const adding = !this.isFavourite(listingId);
    const path = `user/favourite/${idSegment(listingId)}`;
    this.busyIds.update((ids) => new Set(ids).add(listingId));
    let reply: StatusMessageReply;
    try {
      reply = readStatusMessage(
        await (adding ? this.api.post(path, { token }) : this.api.delete(path, [['token', token]])),
      );
    } catch (failure) {
      void this.toasts.presentToast(transportNotice(failure));
      return;
    } finally {
      this.busyIds.update((ids) => without(ids, listingId));
    }
    if (reply.status !== 'ok') {
      void this.toasts.presentToast(reply.message ?? SERVICE_FAILED);
      return;
    }
    this.ids.update((ids) => (adding ? new Set(ids).add(listingId) : without(ids, listingId)));
  }

  /** The opt-out of mails about favourites. Rejects on a transport failure. */
  async setAlerts(alerts: boolean): Promise<StatusMessageReply> {
    const reply = await this.api.put('user/favourites', { token: this.token(), alerts });
    return readStatusMessage(reply);
  }

  /** An empty token counts as none: a favourite needs an account. */
  private token(): string | null {
    return this.session.get(TOKEN_KEY) || null;
  }
}

function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const rest = new Set(ids);
  rest.delete(id);
  return rest;
}
