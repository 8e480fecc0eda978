import { DOCUMENT, LocationStrategy, PathLocationStrategy } from '@angular/common';
import {
  DestroyRef,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { endsNavigation } from './services/ends-navigation';

/** The overlays a person closes; a busy overlay and a toast go by themselves. */
const KINDS = ['Modal', 'Alert', 'ActionSheet', 'Popover'];
/** Marks the history entry pushed over the screen while an overlay is up. */
const OVERLAY_ENTRY = 'overlayEntry';
/** How long to wait for the browser to step off the entry before going on regardless. */
const STEP_WAIT_MS = 1000;

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export function isOverlayEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && OVERLAY_ENTRY in state;
}

/**
 * A navigation from the entry an overlay pushed takes that entry's place, so going back from
 * the screen it leads to lands on the screen beneath the overlay, not on a copy of it.
 */
@Injectable()
export class OverlayEntryLocationStrategy extends PathLocationStrategy {
  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    if (isOverlayEntry(globalThis.history.state)) {
      this.replaceState(state, title, url, queryParams);
    } else {
      super.pushState(state, title, url, queryParams);
    }
  }
}

/**
 * The browser's back (and Android's back gesture, which the shell turns into one) closes the
 * top overlay and leaves the screen beneath it where it is. While any overlay is up, one
 * history entry with the screen's own address stands over the screen's entry: back takes the
 * browser off it, and this closes the overlay on top. An overlay closed otherwise takes the
 * entry away again once the last one has gone.
 */
@Injectable({ providedIn: 'root' })
export class BackClosesOverlay {
  private readonly document = inject(DOCUMENT);
  // Resolved when first needed: this starts with the app, before the router has any work.
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /** The overlays up, the top one last. */
  private readonly open: Overlay[] = [];
  private step: Promise<void> | undefined;
  private stepped: (() => void) | undefined;

  /** Starts listening, until the app ends. */
  install(): void {
    const view = this.document.defaultView;
    if (!view) return;
    const presented = (event: Event) => this.presented(event);
    const dismissed = (event: Event) => this.dismissed(event);
    const wentBack = () => this.wentBack();
    for (const kind of KINDS) {
      this.document.addEventListener(`ion${kind}WillPresent`, presented);
      this.document.addEventListener(`ion${kind}WillDismiss`, dismissed);
    }
    view.addEventListener('popstate', wentBack);
    this.destroyRef.onDestroy(() => {
      for (const kind of KINDS) {
        this.document.removeEventListener(`ion${kind}WillPresent`, presented);
        this.document.removeEventListener(`ion${kind}WillDismiss`, dismissed);
      }
      view.removeEventListener('popstate', wentBack);
    });
  }

  /** Takes the browser off the overlay's entry, if it stands on one, before a reload. */
  leaveEntry(): Promise<void> {
    return isOverlayEntry(this.history.state) ? this.stepBack() : Promise.resolve();
  }

  private get history(): History {
    return this.document.defaultView?.history ?? globalThis.history;
  }

  private presented(event: Event): void {
    const overlay = event.target as Overlay;
    if (!this.open.includes(overlay)) this.open.push(overlay);
    this.standOver();
  }

  private dismissed(event: Event): void {
    const at = this.open.indexOf(event.target as Overlay);
    if (at < 0) return;
    this.open.splice(at, 1);
    if (this.open.length === 0) void this.stepOffWhenSettled();
  }

  private wentBack(): void {
    if (this.stepped) {
      const done = this.stepped;
      this.stepped = undefined;
      done();
      return;
    }
    if (isOverlayEntry(this.history.state)) {
      // Forward onto an entry whose overlay has gone: it holds nothing to come back to.
      if (this.open.length === 0) void this.stepBack();
      return;
    }
    const top = this.open.at(-1);
    if (!top) return;
    if (top.backdropDismiss === false) {
      // An overlay that waits for an answer stays, and so does the screen.
      this.standOver();
      return;
    }
    const more = this.open.length > 1;
    void top.dismiss(undefined, 'backdrop').catch(() => undefined);
    if (more) this.standOver();
  }

  private standOver(): void {
    if (isOverlayEntry(this.history.state)) return;
    const state: unknown = this.history.state;
    const own = typeof state === 'object' && state !== null ? state : {};
    this.history.pushState({ ...own, [OVERLAY_ENTRY]: true }, '');
  }

  /** A navigation asked for with the dismissal has taken the entry's place once it ends. */
  private async stepOffWhenSettled(): Promise<void> {
    const router = this.injector.get(Router);
    while (router.currentNavigation()) {
      await firstValueFrom(router.events.pipe(filter(endsNavigation)));
    }
    if (this.open.length === 0 && isOverlayEntry(this.history.state)) await this.stepBack();
  }

  private stepBack(): Promise<void> {
    this.step ??= new Promise<void>((resolve) => {
      const timer = setTimeout(finish, STEP_WAIT_MS);
      function finish(): void {
        clearTimeout(timer);
        resolve();
      }
      this.stepped = finish;
      this.history.back();
    }).finally(() => {
      this.step = undefined;
      this.stepped = undefined;
    });
    return this.step;
  }
}

export function provideBackClosesOverlay(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: LocationStrategy, useClass: OverlayEntryLocationStrategy },
    provideAppInitializer(() => inject(BackClosesOverlay).install()),
  ]);
}
