import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { BackClosesOverlay } from '../back-closes-overlay';
import { AlertService } from './alert.service';
import { carryToast } from './carried-toast';
import { endsNavigation } from './ends-navigation';

/** The full page reload itself; a token so tests can watch it instead of reloading. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => globalThis.location.reload(),
});

/**
 * Loads the whole app again on the route that is current once the navigation requested
 * before it, in the same handler, has taken effect. The stores survive; nothing else does.
 */
@Injectable({ providedIn: 'root' })
export class ReloadService {
  private readonly router = inject(Router);
  private readonly reloadPage = inject(PAGE_RELOAD);
  private readonly alerts = inject(AlertService);
  private readonly overlayEntries = inject(BackClosesOverlay);

  /**
   * Resolves once the reload has been started. A toast given here shows once the app is back:
   * shown before, it would go with the page before anyone could read it.
   */
  async reload(toast?: string): Promise<void> {
    if (toast !== undefined && !carryToast(toast)) void this.alerts.presentToast(toast);
    // A later task: the handler has run to its end and its navigation has started. A redirect
    // ends one navigation and starts the next, so wait until none is under way.
    await nextTimerTask();
    while (this.router.currentNavigation()) {
      await firstValueFrom(this.router.events.pipe(filter(endsNavigation)));
      await nextTimerTask();
    }
    // The toast that reports what the reload follows is on the page before it goes.
    await this.alerts.toastsShown();
    // Reloaded on a closed dialog's history entry, back would seem to do nothing.
    await this.overlayEntries.leaveEntry();
    this.reloadPage();
  }
}

/** Resolves in a timer task, so after any zero-delay timer set before it. */
function nextTimerTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
