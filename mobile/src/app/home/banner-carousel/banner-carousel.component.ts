import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

/** The carousel's settings: the image it opens at and the time one move takes. */
export interface SlideOptions {
  initialSlide: number;
  speed: number;
}

/** The pause between two moves of the automatic play. */
export const AUTOPLAY_DELAY_MS = 3000;

/**
 * Banners side by side in a row that snaps to one per screen width, with page dots under them.
 * A finger swipes them by the browser's own scrolling; the automatic play moves to the next one
 * (after the last, the first) each pause, and waits while a finger is on the row.
 */
@Component({
  selector: 'app-banner-carousel',
  templateUrl: './banner-carousel.component.html',
  styleUrl: './banner-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerCarouselComponent {
  readonly banners = input.required<readonly string[]>();
  readonly options = input<SlideOptions>({ initialSlide: 0, speed: 400 });
  readonly delayMs = input(AUTOPLAY_DELAY_MS);
  /** The banners are laid out and the first is placed: the carousel has loaded. */
  readonly loaded = output<void>();

  /** The index of the banner in view, which the page dots mark. */
  readonly shown = signal(0);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private timer: ReturnType<typeof setInterval> | undefined;
  private playing = false;
  private held = false;
  private moving: number | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTimer());
    afterNextRender(() => {
      this.place(this.options().initialSlide, 0);
      this.loaded.emit();
    });
  }

  /** Starts the automatic play. */
  startAutoplay(): void {
    this.playing = true;
    this.restartTimer();
  }

  /** Moves to banner `index` (a page dot's tap), and the pause starts again. */
  goTo(index: number): void {
    this.place(index, this.options().speed);
    if (this.playing) this.restartTimer();
  }

  /** The banner file, with its 840 px WebP copy (same name, `-840.webp`) for narrow screens. */
  bannerSources(banner: string): string {
    return `/assets/${banner.replace(/\.\w+$/, '')}-840.webp 840w, /assets/${banner} 1200w`;
  }

  protected scrolled(): void {
    // A move of the carousel's own has set the banner it goes to.
    if (this.moving !== undefined) return;
    const { scrollLeft, clientWidth } = this.track().nativeElement;
    if (clientWidth > 0) this.shown.set(Math.round(scrollLeft / clientWidth));
  }

  protected hold(held: boolean): void {
    this.held = held;
    if (!held && this.playing) this.restartTimer();
  }

  private next(): void {
    if (this.held) return;
    this.place((this.shown() + 1) % this.banners().length, this.options().speed);
  }

  /** Scrolls to banner `index` over `ms`, with the snapping off until it is there. */
  private place(index: number, ms: number): void {
    const track = this.track().nativeElement;
    const from = track.scrollLeft;
    const to = index * track.clientWidth;
    if (this.moving !== undefined) cancelAnimationFrame(this.moving);
    this.shown.set(index);
    if (ms <= 0 || from === to) {
      track.scrollLeft = to;
      return;
    }
    track.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      track.scrollLeft = from + (to - from) * eased;
      if (t < 1) {
        this.moving = requestAnimationFrame(step);
      } else {
        this.moving = undefined;
        track.style.scrollSnapType = '';
      }
    };
    this.moving = requestAnimationFrame(step);
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.next(), this.delayMs());
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
