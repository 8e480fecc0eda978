import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 2000;

@Injectable({ providedIn: 'root' })
export class AlertService {
  // With the screens, not loaded on first use: a save or a delete reloads the app right after
  // its toast, and the toast must be on the page before the reload, not its code on the way.
  private readonly toasts = inject(ToastController);

  /** Shows a dark toast at the bottom for 2 s; resolves once it is under way. */
  async presentToast(message?: string): Promise<void> {
    const toast = await this.toasts.create({
      message: message ?? '',
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }
}
