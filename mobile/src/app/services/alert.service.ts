import { Injectable } from '@angular/core';
import { lazyService } from './lazy-service';

export const TOAST_DURATION_MS = 2000;

@Injectable({ providedIn: 'root' })
export class AlertService {
  // Ionic's toast code loads with the first toast, not with each screen that may show one.
  private readonly toasts = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly coming = new Set<Promise<void>>();

  /** Shows a dark toast at the bottom for 2 s; resolves once it is under way. */
  presentToast(message?: string): Promise<void> {
    const shown = this.show(message ?? '');
    this.coming.add(shown);
    const done = () => this.coming.delete(shown);
    shown.then(done, done);
    return shown;
  }

  /**
   * Resolves once every toast asked for so far is on the page or has failed to get there:
   * a reload must not overtake a toast whose code is still on its way.
   */
  async toastsShown(): Promise<void> {
    await Promise.allSettled([...this.coming]);
  }

  private async show(message: string): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }
}
