/*
 * Creates AppComponent in an injection context, without drawing it, and checks which toast texts
 * its constructor hands to a fake AlertService. The toasts array lives outside the TestBed, so it
 * keeps counting when one test starts the app twice.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppComponent } from './app.component';
import { AlertService } from './services/alert.service';
import { carryToast } from './services/carried-toast';

describe('AppComponent', () => {
  let toasts: (string | undefined)[];

  function start(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        {
          provide: AlertService,
          useValue: {
            presentToast: (text?: string) => {
              toasts.push(text);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => {
    toasts = [];
    sessionStorage.clear();
  });

  it('shows the toast the reload before it carried, and only in that start', () => {
    expect(carryToast('Listing has been deleted')).toBe(true);
    start();
    expect(toasts).toEqual(['Listing has been deleted']);
    // The TestBed cannot be configured again once it has created its injector. The reset leaves
    // toasts and sessionStorage alone, so the second start would add a second entry if the text
    // were still carried.
    TestBed.resetTestingModule();
    start();
    expect(toasts).toEqual(['Listing has been deleted']);
  });

  it('shows nothing on a start that follows no such reload', () => {
    start();
    expect(toasts).toEqual([]);
  });
});
