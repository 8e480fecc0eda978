import { Injectable } from '@angular/core';
import { lazyService } from './lazy-service';

export const TOAST_DURATION_MS = 2000;

@Injectable({ providedIn: 'root' })
export class AlertService {
  // Ionic's toast code loads with the first toast: most visits never see one.
  private readonly toasts = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** Shows a dark toast at the bottom for 2 s; resolves once it is under way. */
  async presentToast(message?: string): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: message ?? '',
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }
}
