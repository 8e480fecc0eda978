import { InjectionToken, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertService } from '../services/alert.service';
import { ApiClient, idSegment } from '../services/api.client';
import { EnvService } from '../services/env.service';
import { toShownListing, type ShownListing } from '../services/photo-image';
import { readListing } from '../services/reply';
import { launchListing } from './launch-listing';
import { listingOfLink } from './listing-link';

export const GONE_MESSAGE = 'This listing is no longer available.';

type Present = (listing: ShownListing) => Promise<void>;

/** The part of Capacitor's App plugin that hands over opened links. */
export interface LinkSource {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

export const LINK_SOURCE = new InjectionToken<() => Promise<LinkSource>>('link source', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/app').then((m) => m.App),
});

/**
 * Listings opened from outside: the one in the address the app started at, and links the
 * phone hands a shell later. The feed presents them as a card tap would.
 */
@Injectable({ providedIn: 'root' })
export class SharedListings {
  private readonly api = inject(ApiClient);
  private readonly alert = inject(AlertService);
  private readonly env = inject(EnvService);
  private readonly router = inject(Router);
  private readonly links = inject(LINK_SOURCE);
  private present: Present | undefined;
  private waiting: string | undefined;

  /** The feed is up: what waits for it opens now, and later links open on it. */
  attach(present: Present): () => void {
    this.present = present;
    const id = this.waiting ?? launchListing();
    this.waiting = undefined;
    if (id !== undefined) void this.show(id);
    return () => {
      if (this.present === present) this.present = undefined;
    };
  }

  /** A link the phone opened the app with; one that is no listing page of ours is left alone. */
  openLink(url: string): void {
    const id = listingOfLink(url, this.env.API_URL);
    if (id === undefined) return;
    if (this.present) {
      void this.show(id);
      return;
    }
    this.waiting = id;
    void this.router.navigateByUrl('/home');
  }

  /** In a shell: links that arrive while the app runs, and the one that started it. */
  async listenForLinks(): Promise<void> {
    const App = await this.links();
    // iOS hands the starting link to the listener as well; it must not open twice.
    let first: string | undefined;
    await App.addListener('appUrlOpen', ({ url }) => {
      first ??= url;
      this.openLink(url);
    });
    const launch = await App.getLaunchUrl();
    if (launch?.url && launch.url !== first) this.openLink(launch.url);
  }

  private async show(id: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.get(`listing/${idSegment(id)}`);
    } catch {
      // Not reached: as with the feed's own requests, nothing is shown.
      return;
    }
    const body =
      typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const listing = body['status'] === 'ok' ? readListing(body['listing']) : undefined;
    if (!listing?._id) {
      void this.alert.presentToast(GONE_MESSAGE);
      return;
    }
    await this.present?.(toShownListing(listing));
  }
}
