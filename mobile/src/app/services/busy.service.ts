import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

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
  private readonly loadings = inject(LoadingController);
  private readonly open: BusyOverlay[] = [];

  /** Requests an overlay; resolves once it is on screen (or will never be). */
  async show(message: string, durationMs?: number): Promise<void> {
    const overlay: BusyOverlay = { closed: false };
    this.open.push(overlay);
    const element = await this.loadings.create({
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
