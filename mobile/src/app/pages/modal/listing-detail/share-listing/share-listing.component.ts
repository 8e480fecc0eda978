/*
 * Renders a share button and, on a click, passes the listing's name and address to shareLink with
 * the ways the device offers. The outcome that comes back picks the toast, if there is one.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { listingLink } from '../../../../links/listing-link';
import { AlertService } from '../../../../services/alert.service';
import { EnvService } from '../../../../services/env.service';
import { shareLink, type ShareOutcome } from './share-link';
import { SHARE_WAYS } from './share-ways';

/**
 * Partial on purpose: 'shared' and 'cancelled' have no text, so share() stays silent for them.
 */
const SAID: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied',
  failed: 'The link could not be shared.',
};

/** Passes the listing's page on: the phone's share sheet, else the link copied. */
@Component({
  selector: 'app-share-listing',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="share" fill="outline" expand="block" (click)="share()">
      <ion-icon aria-hidden="true" slot="start" name="share-social"></ion-icon>
      Share
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareListingComponent {
  private readonly env = inject(EnvService);
  private readonly alert = inject(AlertService);
  private readonly ways = inject(SHARE_WAYS);

  readonly listingId = input<string>();
  readonly name = input<string>();

  constructor() {
    addIcons({ 'share-social': shareSocial });
  }

  /** The address shared: the listing's page on the service. */
  link(): string {
    return listingLink(this.env.API_URL, this.listingId() ?? '');
  }

  async share(): Promise<ShareOutcome> {
    // The ways are asked for on each share, not kept from construction. A missing name becomes an
    // empty title.
    const outcome = await shareLink({ title: this.name() ?? '', url: this.link() }, this.ways());
    const said = SAID[outcome];
    // The toast is not awaited, so the outcome returns without waiting for it.
    if (said) void this.alert.presentToast(said);
    return outcome;
  }
}
