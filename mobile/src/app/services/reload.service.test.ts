/*
 * Runs the service on a real router, with the page reload replaced by a function that records the
 * router's url at that moment. Each test can therefore tell whether the reload has happened and on
 * which route. Alerts are a stub that collects the texts, while a carried toast passes through the
 * real `carryToast` and `takeCarriedToast`. `setUp()` comes first in each test, as it also empties
 * the list of recorded urls.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertService } from './alert.service';
import { takeCarriedToast } from './carried-toast';
import { PAGE_RELOAD, ReloadService } from './reload.service';

describe('ReloadService', () => {
  let urlAtReload: string[];

  // Called through an arrow function in the stub, so a test may replace it after `setUp()`.
  let toastsShown: () => Promise<void>;
  let toasts: (string | undefined)[];

  function setUp(): { router: Router; reload: ReloadService } {
    urlAtReload = [];
    // Holds the navigation open for 30 ms, well past the zero-delay timer the service waits for
    // first. A reload that did not wait for the navigation would record '/home'.
    const slowGuard = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 30));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', children: [] },
          { path: 'profile-menu', canActivate: [slowGuard], children: [] },
          { path: 'old', redirectTo: 'profile-menu' },
        ]),
        { provide: PAGE_RELOAD, useValue: () => urlAtReload.push(TestBed.inject(Router).url) },
        {
          provide: AlertService,
          useValue: {
            toastsShown: () => toastsShown(),
            presentToast: (text?: string) => {
              toasts.push(text);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    return { router: TestBed.inject(Router), reload: TestBed.inject(ReloadService) };
  }

  beforeEach(() => {
    toastsShown = () => Promise.resolve();
    toasts = [];
    sessionStorage.clear();
  });

  it('reloads on the route a navigation asked for just before it', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    // Not awaited, since the reload has to be requested while this navigation is still pending.
    void router.navigateByUrl('/profile-menu');
    await reload.reload();
    expect(urlAtReload).toEqual(['/profile-menu']);
  });

  it('waits through a redirect', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    // The redirect ends at the guarded route, so the target's url is expected, not '/old'.
    void router.navigateByUrl('/old');
    await reload.reload();
    expect(urlAtReload).toEqual(['/profile-menu']);
  });

  it('reloads on the current route when no navigation was asked for', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    await reload.reload();
    expect(urlAtReload).toEqual(['/home']);
  });

  it('waits for a toast whose code is still loading', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    let shown!: () => void;
    toastsShown = () => new Promise((resolve) => (shown = resolve));
    const reloading = reload.reload();
    // `shown` is assigned only when the service calls `toastsShown`, which it does after a timer
    // task. The 20 ms let it get there, and the empty list then proves that it is being held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urlAtReload).toEqual([]);
    shown();
    await reloading;
    expect(urlAtReload).toEqual(['/home']);
  });

  it('carries its toast to the app the reload starts, to be shown there once', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    await reload.reload('Listing has been deleted');
    expect(urlAtReload).toEqual(['/home']);
    expect(toasts).toEqual([]);
    expect(takeCarriedToast()).toBe('Listing has been deleted');
    // Taking the toast also clears it, so a second start would not repeat it.
    expect(takeCarriedToast()).toBeUndefined();
  });

  it('shows its toast before the reload when the tab keeps nothing', async () => {
    const { router, reload } = setUp();
    await router.navigateByUrl('/home');
    // With the write refused, nothing can be carried over, and the service falls back to
    // `presentToast` before reloading.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await reload.reload('Listing has been deleted');
    } finally {
      // The spy sits on the shared prototype, so it would break storage for later tests if left in
      // place.
      setItem.mockRestore();
    }
    expect(toasts).toEqual(['Listing has been deleted']);
    expect(urlAtReload).toEqual(['/home']);
    expect(takeCarriedToast()).toBeUndefined();
  });
});
