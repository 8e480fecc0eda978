/*
 * Mounts the carousel 300 px wide in a real page and compares where the row has scrolled to with
 * the dot that is marked. `mount` sets the inputs, waits for the first render and returns the
 * readers the tests share. Moves take real time, so the tests wait with `settled`, which also lets
 * Angular redraw the dots.
 */
import { TestBed } from '@angular/core/testing';
import { BannerCarouselComponent } from './banner-carousel.component';

// Scrolling and snapping need a real layout: jsdom has none.
const BANNERS = ['banner-one.png', 'banner-two.png', 'banner-three.jpg'];

async function mount(delayMs: number) {
  const fixture = TestBed.createComponent(BannerCarouselComponent);
  fixture.componentRef.setInput('banners', BANNERS);
  fixture.componentRef.setInput('options', { initialSlide: 0, speed: 40 });
  fixture.componentRef.setInput('delayMs', delayMs);
  const host = fixture.nativeElement as HTMLElement;
  host.style.width = '300px';
  document.body.appendChild(host);
  let loaded = 0;
  // Subscribed before the first `whenStable()`, because `loaded` is emitted once, right after the
  // first render.
  fixture.componentInstance.loaded.subscribe(() => loaded++);
  await fixture.whenStable();
  const track = host.querySelector<HTMLElement>('.track')!;
  const activeDot = () =>
    [...host.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('active'));
  /** Which banner fills the row, read from where it has scrolled to. */
  const inView = () => Math.round(track.scrollLeft / track.clientWidth);
  const settled = async (ms: number) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await fixture.whenStable();
  };
  return { fixture, host, loaded: () => loaded, activeDot, inView, settled };
}

describe('BannerCarouselComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it('reports it has loaded once, at the first banner, and stays there until told to play', async () => {
    const { loaded, activeDot, inView, settled } = await mount(50);
    expect(loaded()).toBe(1);
    // Long enough for several 50 ms pauses, so a timer started too early would show.
    await settled(200);
    expect([inView(), activeDot()]).toEqual([0, 0]);
  });

  it('plays through every banner and back to the first, the dots marking the one in view', async () => {
    // The 120 ms pause is longer than the 40 ms move, which leaves the row at rest for a while at
    // each banner.
    const { fixture, activeDot, inView, settled } = await mount(120);
    fixture.componentInstance.startAutoplay();
    // Each banner in view, once it has come to rest there, with the dot then marked.
    const seen: number[][] = [[inView(), activeDot()]];
    while (seen.length < 4) {
      await settled(10);
      const now = [inView(), activeDot()];
      // Rounding alone would count a banner while the row is still moving: at 180 px `inView()` is
      // already 1, but 180 % 300 is not 0.
      if (
        now[0] !== seen.at(-1)![0] &&
        fixture.nativeElement.querySelector('.track').scrollLeft % 300 === 0
      )
        seen.push(now);
    }
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [0, 0],
    ]);
  });

  it('moves to the banner of a tapped dot', async () => {
    const { host, activeDot, inView, settled } = await mount(10_000);
    host.querySelectorAll<HTMLButtonElement>('.dot')[2]!.click();
    await settled(150);
    expect([inView(), activeDot()]).toEqual([2, 2]);
    expect(host.querySelectorAll('.dot')[2]!.getAttribute('aria-current')).toBe('true');
  });

  it('follows a swipe: the dot marks the banner scrolled to', async () => {
    const { host, activeDot, settled } = await mount(10_000);
    const track = host.querySelector<HTMLElement>('.track')!;
    // A direct scroll leaves the component's `moving` undefined, so `scrolled()` works the dot out
    // from the position: 300 / 300 = 1.
    track.scrollLeft = track.clientWidth;
    await settled(100);
    expect(activeDot()).toBe(1);
  });
});
