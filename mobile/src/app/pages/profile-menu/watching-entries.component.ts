/*
 * Draws two equal-width buttons side by side, each opening its own page as a forward step in the
 * navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';

/** The hub's ways to what the person keeps an eye on. */
@Component({
  selector: 'app-watching-entries',
  imports: [IonButton],
  template: `
    <nav class="entries" aria-label="Watching">
      <ion-button expand="block" fill="outline" (click)="open('favourites')">Favourites</ion-button>
      <ion-button expand="block" fill="outline" (click)="open('saved-searches')">
        Saved searches
      </ion-button>
    </nav>
  `,
  styles: `
    .entries {
      display: flex;
      gap: 8px;
      padding: 16px 16px 0;
    }
    ion-button {
      flex: 1;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchingEntriesComponent {
  private readonly nav = inject(NavController);

  /**
   * The name is read from the app's root, so it needs no leading slash and does not depend on the
   * current address. The promise is dropped: nothing here waits for the transition.
   */
  open(route: 'favourites' | 'saved-searches'): void {
    void this.nav.navigateForward(route);
  }
}
