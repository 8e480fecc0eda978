import { Injectable } from '@angular/core';
import { lazyService } from './lazy-service';

interface BusyOverlay {
  closed: boolean;
  element?: HTMLIonLoadingElement;
}

/**
 * The busy overlay. `dismiss` closes the most recently requested overlay not yet closed,
 * whichever screen asked for it; one dismissed before it appeared never appears.
 */
@Injectable({ providedIn: 'root' })
export class BusyService {
  // Ionic's overlay code loads with the first overlay, not with each screen that may show one.
  private readonly loadings = lazyService(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly open: BusyOverlay[] = [];

  /** Requests an overlay; resolves once it is on screen (or will never be). */
  async show(message: string, durationMs?: number): Promise<void> {
    const overlay: BusyOverlay = { closed: false };
    this.open.push(overlay);
    const loadings = await this.loadings();
    // Dismissed while the overlay code was loading: nothing to make.
    if (overlay.closed) return;
    const element = await loadings.create({
      message,
      spinner: 'circles',
      duration: durationMs,
    });
    if (overlay.closed) {
      // Dismissed before it was ready: it never appears; drop the unused element.
      element.remove();
      return;
    }
    overlay.element = element;
    // Closed as soon as it starts to leave, so a later dismiss reaches the one beneath.
    void element.onWillDismiss().then(() => this.close(overlay));
    await element.present();
    // Dismissed while it was being presented.
    if (overlay.closed) await element.dismiss();
  }

  dismiss(): void {
    const overlay = this.open.at(-1);
    if (!overlay) return;
    this.close(overlay);
    void overlay.element?.dismiss();
  }

  /** How many requested overlays are not closed yet. */
  get openCount(): number {
    return this.open.length;
  }

  private close(overlay: BusyOverlay): void {
    overlay.closed = true;
    const index = this.open.indexOf(overlay);
    if (index >= 0) this.open.splice(index, 1);
  }
}
