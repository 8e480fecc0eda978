import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/service-worker';

bootstrapApplication(AppComponent, appConfig)
  .then((app) => registerServiceWorker(!isDevMode(), () => app.whenStable()))
  .catch((error: unknown) => console.error(error));
