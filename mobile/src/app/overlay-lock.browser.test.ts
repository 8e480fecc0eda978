/*
 * Opens real busy overlays over a minimal app shell and checks when the page lock is lifted. The
 * lock has two signs, the outlet's `aria-hidden` and a class on the body, which must appear and
 * vanish together.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic.provider';
import { BusyService } from './services/busy.service';

// Ionic's own overlays and animations, as the app sets them up.
describe('the page lock while overlays are up', () => {
  let outlet: HTMLElement;
  let busy: BusyService;

  beforeEach(() => {
    // Creating the injector runs the app initializers, and one of them installs the listener under
    // test.
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const app = document.createElement('ion-app');
    outlet = document.createElement('ion-router-outlet');
    app.append(outlet);
    document.body.append(app);
    busy = TestBed.inject(BusyService);
  });
  afterEach(() => document.body.replaceChildren());

  const locked = () => [
    outlet.getAttribute('aria-hidden'),
    document.body.classList.contains('backdrop-no-scroll'),
  ];
  // Closing overlays leave the DOM only later, so this polls every 20 ms until at most `count`
  // remain.
  const overlaysLeft = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () =>
        document.querySelectorAll('ion-loading').length > count ? setTimeout(check, 20) : resolve();
      check();
    });

  it('is lifted when two overlays close together', async () => {
    await busy.show('first');
    await busy.show('second');
    expect(locked()).toEqual(['true', true]);
    busy.dismiss();
    busy.dismiss();
    await overlaysLeft(0);
    expect(locked()).toEqual([null, false]);
  });

  // Three overlays with two dismissed leave one, which must keep the lock.
  it('stays while an overlay is still up', async () => {
    await busy.show('kept');
    await busy.show('first');
    await busy.show('second');
    busy.dismiss();
    busy.dismiss();
    await overlaysLeft(1);
    expect(locked()).toEqual(['true', true]);
    busy.dismiss();
    await overlaysLeft(0);
    expect(locked()).toEqual([null, false]);
  });
});
