/*
 * Tests the overlay service against the browser's real history, using plain elements that fire the
 * same events as Ionic's overlays. Each test starts on /home with /login beneath it, puts up
 * overlays, and then goes back, closes or navigates. History steps finish later, so the tests wait
 * for popstate before they look at the state. The history is not reset between tests, so lengths
 * are compared with one read at the start.
 */
import { BrowserPlatformLocation, Location, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BackClosesOverlay, isOverlayEntry, provideBackClosesOverlay } from './back-closes-overlay';

/**
 * Gets one role for each dismissal, undefined when none was given. An unset backdropDismiss counts
 * as closable, since the service tests for exactly false.
 */
interface FakeOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  roles: (string | undefined)[];
}

/** An overlay that tells its coming and going as Ionic's do, and records how it was closed. */
function overlay(tag: string, kind: string, backdropDismiss?: boolean): FakeOverlay {
  const element = Object.assign(document.createElement(tag), {
    backdropDismiss,
    roles: [] as (string | undefined)[],
    dismiss(this: FakeOverlay, _data?: unknown, role?: string) {
      this.roles.push(role);
      this.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true }));
      return Promise.resolve(true);
    },
  }) as FakeOverlay & { dismiss(data?: unknown, role?: string): Promise<boolean> };
  // The service listens on the document, so the element must be attached before its event can
  // bubble there.
  document.body.append(element);
  element.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
  return element;
}

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/** Back, as the browser's button: resolves once the page has handled the step. */
async function back(): Promise<void> {
  // The service added its popstate listener when the app was set up, before this one, so it has
  // already reacted when the promise resolves. The timer then lets the promise callbacks it
  // started run.
  const step = popped();
  history.back();
  await step;
  await new Promise((resolve) => setTimeout(resolve));
}

describe('BackClosesOverlay', () => {
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', children: [] },
          { path: 'login', children: [] },
        ]),
        provideBackClosesOverlay(),
        // The browser's own history, which the overlays' entries live in.
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
      ],
    });
    // The first inject also runs the app initializers, so the service is listening before any
    // overlay appears.
    router = TestBed.inject(Router);
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/home');
  });

  afterEach(() => document.body.replaceChildren());

  it('back closes only the top overlay, then the next, and the screen stays', async () => {
    const start = history.length;
    const dialog = overlay('ion-modal', 'Modal');
    const choice = overlay('ion-alert', 'Alert');
    // Two overlays share one entry: the second finds the state already marked and pushes nothing.
    expect(history.length).toBe(start + 1);
    expect(isOverlayEntry(history.state)).toBe(true);

    // This step leaves the marked entry. The alert is closed, and because the modal is still up
    // the entry is pushed again for the next back.
    await back();
    expect(choice.roles).toEqual(['backdrop']);
    expect(dialog.roles).toEqual([]);
    expect(isOverlayEntry(history.state)).toBe(true);

    await back();
    expect(dialog.roles).toEqual(['backdrop']);
    expect(isOverlayEntry(history.state)).toBe(false);
    expect(TestBed.inject(Location).path()).toBe('/home');
    expect(router.url).toBe('/home');
  });

  it('an overlay closed by its own button takes its entry away', async () => {
    const start = history.length;
    const dialog = overlay('ion-modal', 'Modal');
    const step = popped();
    // No back is involved here: the last overlay's going makes the service step back itself, which
    // is the popstate awaited.
    void (dialog as unknown as { dismiss(): Promise<boolean> }).dismiss();
    await step;
    expect(isOverlayEntry(history.state)).toBe(false);
    expect(router.url).toBe('/home');
    // The next overlay's entry takes the place of the one left ahead.
    overlay('ion-modal', 'Modal');
    expect(history.length).toBe(start + 1);
  });

  it('an overlay that waits for an answer stays, and keeps its entry', async () => {
    const question = overlay('ion-alert', 'Alert', false);
    await back();
    expect(question.roles).toEqual([]);
    expect(isOverlayEntry(history.state)).toBe(true);
  });

  it('a navigation from the entry takes its place', async () => {
    const start = history.length;
    overlay('ion-modal', 'Modal');
    // The modal made the length start + 1, and the navigation replaces that entry. A push would
    // give start + 2.
    await router.navigateByUrl('/login');
    expect(history.length).toBe(start + 1);
    expect(isOverlayEntry(history.state)).toBe(false);
    await back();
    // The screen beneath the overlay, not a copy of the one navigated from.
    expect(TestBed.inject(Location).path()).toBe('/home');
    expect(isOverlayEntry(history.state)).toBe(false);
  });

  it('leaves the entry before a reload, and does nothing off one', async () => {
    overlay('ion-modal', 'Modal');
    const overlays = TestBed.inject(BackClosesOverlay);
    await overlays.leaveEntry();
    expect(isOverlayEntry(history.state)).toBe(false);
    // The state is no longer marked, so this call resolves without a step; another step would head
    // for /login.
    await overlays.leaveEntry();
    expect(router.url).toBe('/home');
  });
});
