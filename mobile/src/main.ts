import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/next-task';
import { registerServiceWorker } from './app/service-worker';

// The modules run in one task and the app starts in the next: on a slow phone two shorter
// stretches keep a tap waiting less than one long one.
void nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then((app) => registerServiceWorker(!isDevMode(), () => app.whenStable()))
  .catch((error: unknown) => console.error(error));
