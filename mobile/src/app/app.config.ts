import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideBackClosesOverlay } from './back-closes-overlay';
import { provideIonic } from './ionic.provider';
import { provideSessionStore } from './services/session.store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Dialogs get their props through setInput, so their signal inputs work.
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // main.ts starts the first navigation, in a task after the app's frame is drawn.
    provideRouter(routes, withDisabledInitialNavigation()),
    // Back closes the top dialog, not the screen beneath it.
    provideBackClosesOverlay(),
    provideSessionStore(),
  ],
};
