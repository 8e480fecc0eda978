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
  /** Texts of sole toasts still showing. */
  private readonly told = new Set<string>();

  /** Shows a dark toast at the bottom for 2 s; resolves once it is under way. */
  presentToast(message?: string): Promise<void> {
    const text = message ?? '';
    // A screen passing on a reply's message would tell it a second time.
    if (this.told.has(text)) return Promise.resolve();
    return this.track(this.show(text));
  }

  /**
   * A toast whose text is not shown again while it is on screen: told on behalf of every
   * screen, it stands for the toast a screen would show of the same text.
   */
  presentSoleToast(message: string): Promise<void> {
    if (this.told.has(message)) return Promise.resolve();
    this.told.add(message);
    const forget = () => this.told.delete(message);
    const shown = this.show(message, forget);
    shown.catch(forget);
    return this.track(shown);
  }

  /**
   * Resolves once every toast asked for so far is on the page or has failed to get there:
   * a reload must not overtake a toast whose code is still on its way.
   */
  async toastsShown(): Promise<void> {
    await Promise.allSettled([...this.coming]);
  }

  private track(shown: Promise<void>): Promise<void> {
    this.coming.add(shown);
    const done = () => this.coming.delete(shown);
    shown.then(done, done);
    return shown;
  }

  private async show(message: string, gone?: () => void): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      color: 'dark',
    });
    if (gone) void toast.onDidDismiss().then(gone);
    await toast.present();
  }
}
