import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { SplashScreen } from '@capacitor/splash-screen';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);

  constructor() {
    void this.initializeApp();
  }

  /** Only the splash screen waits for the platform; routing starts at once. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    try {
      await SplashScreen.hide();
    } catch {
      // No splash screen to hide (the web): nothing else depends on it.
    }
  }
}
