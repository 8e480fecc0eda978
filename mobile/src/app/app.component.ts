import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native-platform';
import { AlertService } from './services/alert.service';
import { takeCarriedToast } from './services/carried-toast';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);

  constructor() {
    void this.initializeApp();
    // What the screen before the reload told is told again on the screen it comes back to.
    const carried = takeCarriedToast();
    if (carried !== undefined) void this.injector.get(AlertService).presentToast(carried);
  }

  /** Only the splash screen waits for the platform; routing starts at once. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // Only a native shell has a splash screen; the plugin is not fetched in a browser.
    if (!isNativePlatform()) return;
    // Without the plugin the app still runs; links then open it at its first screen.
    this.listenForLinks().catch(() => undefined);
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // No splash screen to hide: nothing else depends on it.
    }
  }

  /** Links to listings that the phone opens the shell with; the code loads in a shell only. */
  private async listenForLinks(): Promise<void> {
    const { SharedListings } = await import('./links/shared-listings');
    await this.injector.get(SharedListings).listenForLinks();
  }
}
