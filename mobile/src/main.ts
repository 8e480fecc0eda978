import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextMessageTask } from './app/next-message-task';
import { registerServiceWorker } from './app/service-worker';
import { takeLaunchListing } from './app/links/launch-listing';

// The modules run in one task, the app's services start in the next, its frame in a third and
// the route to the first screen in a fourth: on a slow phone shorter stretches keep a tap waiting
// less than one long one.
void nextMessageTask()
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextMessageTask();
    app.bootstrap(AppComponent);
    await nextMessageTask();
    takeLaunchListing();
    app.injector.get(Router).initialNavigation();
    return app;
  })
  .then((app) => registerServiceWorker(!isDevMode(), () => app.whenStable()))
  .catch((error: unknown) => console.error(error));
