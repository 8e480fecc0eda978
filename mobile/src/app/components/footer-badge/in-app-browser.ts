import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** A browser window over the app (a new tab on the web); the app's screen stays as it was. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
