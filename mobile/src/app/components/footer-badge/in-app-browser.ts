import { Injectable } from '@angular/core';

/** A browser window over the app (a new tab on the web); the app's screen stays as it was. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    // The plugin's code loads with the first tap on the badge.
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
