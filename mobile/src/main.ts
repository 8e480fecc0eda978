import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/next-task';
import { registerServiceWorker } from './app/service-worker';

// The modules run in one task, the app's services start in the next and the first screen in a
// third: on a slow phone shorter stretches keep a tap waiting less than one long one.
void nextTask()
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppComponent);
    return app;
  })
  .then((app) => registerServiceWorker(!isDevMode(), () => app.whenStable()))
  .catch((error: unknown) => console.error(error));
