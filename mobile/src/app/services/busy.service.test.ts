/*
 * Checks which overlay BusyService closes and when, with fake loading overlays in place of
 * Ionic's. Each test gets a new fake and a new service through TestBed, requests overlays with
 * show, mostly without awaiting it, and compares the fake's lists with what should be on screen,
 * made or removed. Between steps the pending promise work has to run: settle does that with real
 * timers, advanceTimersByTimeAsync with fake ones.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BusyService } from './busy.service';

/** A stand-in for Ionic's loading overlays that records what is on screen. */
class FakeLoadings {
  readonly shown: string[] = [];
  readonly created: string[] = [];
  readonly removed: string[] = [];
  private pendingCreates: (() => void)[] = [];
  holdCreates = false;

  create(options: { message: string; duration?: number }) {
    this.created.push(options.message);
    let resolveDismissed: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (resolveDismissed = resolve));
    let up = false;
    const element = {
      present: async () => {
        up = true;
        this.shown.push(options.message);
        if (options.duration !== undefined)
          setTimeout(() => void element.dismiss(), options.duration);
      },
      dismiss: async () => {
        // An overlay that is not up refuses, which keeps a late duration timer harmless: if
        // 'timed' was already closed and 'next' is on screen, indexOf would give -1 and splice(-1,
        // 1) would take 'next' off the list.
        if (!up) return false;
        up = false;
        this.shown.splice(this.shown.indexOf(options.message), 1);
        // Tells the service, through onWillDismiss, to drop this overlay from its open list, also
        // when the duration timer closed it.
        resolveDismissed();
        return true;
      },
      onWillDismiss: () => dismissed,
      remove: () => void this.removed.push(options.message),
    };
    return new Promise<typeof element>((resolve) => {
      if (this.holdCreates) this.pendingCreates.push(() => resolve(element));
      else resolve(element);
    });
  }

  releaseCreates(): void {
    for (const release of this.pendingCreates.splice(0)) release();
  }
}

/**
 * A zero timeout runs after the promise steps already queued, so a show in progress gets as far as
 * it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BusyService', () => {
  let loadings: FakeLoadings;
  let busy: BusyService;

  beforeEach(() => {
    loadings = new FakeLoadings();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: loadings }],
    });
    busy = TestBed.inject(BusyService);
  });

  it('closes the most recently requested overlay first, whoever asked', async () => {
    void busy.show('first');
    void busy.show('second');
    await settle();
    expect(loadings.shown).toEqual(['first', 'second']);
    busy.dismiss();
    await settle();
    expect(loadings.shown).toEqual(['first']);
    busy.dismiss();
    await settle();
    expect(loadings.shown).toEqual([]);
  });

  it.each([
    { moment: 'while its code loads', created: [] as string[] },
    { moment: 'while it is being made', created: ['early'] },
  ])('never shows an overlay dismissed $moment', async ({ moment, created }) => {
    loadings.holdCreates = true;
    const shown = busy.show('early');
    if (moment === 'while it is being made') await settle();
    busy.dismiss();
    // In the first case nothing is held yet; a create made after this line would stay held and the
    // await below would not end.
    loadings.releaseCreates();
    await shown;
    await settle();
    expect(loadings.created).toEqual(created);
    expect(loadings.shown).toEqual([]);
    expect(loadings.removed).toEqual(created);
    expect(busy.openCount).toBe(0);
  });

  it('does nothing when dismissed with none up', async () => {
    busy.dismiss();
    void busy.show('later');
    await settle();
    expect(loadings.shown).toEqual(['later']);
  });

  it('treats an overlay gone at the end of its duration as closed', async () => {
    vi.useFakeTimers();
    try {
      void busy.show('kept');
      void busy.show('timed', 3000);
      // The 3000 ms start when 'timed' is presented, within this first millisecond, so the clock
      // at 3001 has reached its end.
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings.shown).toEqual(['kept', 'timed']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(loadings.shown).toEqual(['kept']);
      // The next dismissal goes to the overlay still open, not the one already gone.
      busy.dismiss();
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings.shown).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a timed overlay at once when dismissed early; its time running out changes nothing', async () => {
    vi.useFakeTimers();
    try {
      void busy.show('timed', 3000);
      await vi.advanceTimersByTimeAsync(1000);
      busy.dismiss();
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings.shown).toEqual([]);
      void busy.show('next');
      await vi.advanceTimersByTimeAsync(3000);
      expect(loadings.shown).toEqual(['next']);
    } finally {
      vi.useRealTimers();
    }
  });
});
