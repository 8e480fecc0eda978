/*
 * Checks sharing in two parts. The first runs the component's share() with made-up ways and
 * compares the outcome, the ways called in order, and the toasts. The second gives deviceShareWays
 * small device objects and checks which ways it finds.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../../../../services/alert.service';
import { EnvService } from '../../../../services/env.service';
import type { SharedLink, ShareWays } from './share-link';
import { ShareListingComponent } from './share-listing.component';
import { SHARE_WAYS, deviceShareWays, type Device } from './share-ways';

const LINK: SharedLink = { title: 'Corner Bakery', url: 'https://market.example/listings/42' };
/**
 * Matches both signs isCancel looks for, the name and the message; the shell case further down
 * carries the message alone.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('sharing a listing', () => {
  // Replaced before each test. The helpers below read the variable when called, so ways built
  // earlier, with the table, still record into the current array.
  let calls: string[];
  let toasts: string[];

  const sheet =
    (name: string, fails?: () => unknown) =>
    (link: SharedLink): Promise<void> => {
      // Recorded before any rejection, so a sheet that fails is still seen to have been tried.
      calls.push(`${name} ${link.title} ${link.url}`);
      return fails ? Promise.reject(fails()) : Promise.resolve();
    };
  const copy =
    (fails = false) =>
    (text: string): Promise<void> => {
      calls.push(`copy ${text}`);
      return fails ? Promise.reject(new Error('denied')) : Promise.resolve();
    };

  // Builds the component for listing 42 with the given ways and returns the instance, its template
  // emptied because only the logic is tested.
  function control(ways: ShareWays) {
    TestBed.configureTestingModule({
      providers: [
        { provide: EnvService, useValue: { API_URL: 'https://market.example/api/v1/' } },
        { provide: AlertService, useValue: { presentToast: (m: string) => toasts.push(m) } },
        { provide: SHARE_WAYS, useValue: () => ways },
      ],
    });
    TestBed.overrideComponent(ShareListingComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ShareListingComponent);
    fixture.componentRef.setInput('listingId', '42');
    fixture.componentRef.setInput('name', 'Corner Bakery');
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    calls = [];
    toasts = [];
  });

  // Two steps, as in ShareWays: the outer call stands for loading the plugin and resolves to the
  // function that shares.
  const shell = (fails?: () => unknown) => () => Promise.resolve(sheet('shell', fails));
  const url = LINK.url;
  // Columns: title, ways, outcome, calls, toasts. A way that is offered but missing from the calls
  // must not have been used, such as the copy after a closed sheet.
  it.each<[string, ShareWays, string, string[], string[]]>([
    [
      'a shell uses its own sheet',
      { shell: shell(), browser: sheet('browser'), copy: copy() },
      'shared',
      [`shell Corner Bakery ${url}`],
      [],
    ],
    [
      'a browser with Web Share',
      { browser: sheet('browser'), copy: copy() },
      'shared',
      [`browser Corner Bakery ${url}`],
      [],
    ],
    ['a browser without it copies', { copy: copy() }, 'copied', [`copy ${url}`], ['Link copied']],
    [
      'a closed Web Share sheet',
      { browser: sheet('browser', abort), copy: copy() },
      'cancelled',
      [`browser Corner Bakery ${url}`],
      [],
    ],
    [
      "a closed shell sheet (the plugin's rejection)",
      { shell: shell(() => new Error('Share canceled')), copy: copy() },
      'cancelled',
      [`shell Corner Bakery ${url}`],
      [],
    ],
    [
      'a sheet that fails otherwise copies instead',
      { browser: sheet('browser', () => new DOMException('no', 'NotAllowedError')), copy: copy() },
      'copied',
      [`browser Corner Bakery ${url}`, `copy ${url}`],
      ['Link copied'],
    ],
    [
      'a clipboard that refuses',
      { copy: copy(true) },
      'failed',
      [`copy ${url}`],
      ['The link could not be shared.'],
    ],
    ['no way at all', {}, 'failed', [], ['The link could not be shared.']],
  ])('%s', async (_what, ways, outcome, called, said) => {
    expect(await control(ways).share()).toBe(outcome);
    // The order counts: a sheet that fails is listed before the copy that replaces it.
    expect(calls).toEqual(called);
    expect(toasts).toEqual(said);
  });

  it('shares the listing page on the service, not the app', () => {
    // The API path must be gone from the address: /api/v1/ gives way to /listings/42.
    expect(control({}).link()).toBe(url);
  });
});

describe('the ways a device has', () => {
  const writeText = () => Promise.resolve();
  const share = () => Promise.resolve();
  // The Android shell is known by androidBridge, the iOS one by its webkit bridge handler. The iOS
  // device here has no clipboard, so no copy is expected.
  it.each<[string, Device, string[]]>([
    [
      'a browser with both',
      { navigator: { share, clipboard: { writeText } as never } },
      ['browser', 'copy'],
    ],
    ['a browser with a clipboard', { navigator: { clipboard: { writeText } as never } }, ['copy']],
    ['a browser with neither', { navigator: {} }, []],
    [
      'an Android shell',
      { androidBridge: {}, navigator: { clipboard: { writeText } as never } },
      ['shell', 'copy'],
    ],
    [
      'an iOS shell',
      { webkit: { messageHandlers: { bridge: {} } }, navigator: { share } },
      ['shell', 'browser'],
    ],
  ])('%s', (_what, device, ways) => {
    // Keys keep the order they were added in, so this also checks the order of preference.
    expect(Object.keys(deviceShareWays(device))).toEqual(ways);
  });
});
