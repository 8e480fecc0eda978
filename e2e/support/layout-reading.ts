// What a person sees of the layout, read in the page: the same function text runs in Chromium
// (Playwright) and in Firefox and WebKit (the engine suites), so each engine is held to one rule.

/** A photo's drawn size against its own pixels (1.5 = each pixel drawn 1.5 px wide). */
export interface PhotoReading {
  src: string;
  natural: [number, number];
  /** How much larger than its pixels the photo is drawn; null while it has not loaded. */
  scale: number | null;
}

export interface LayoutReading {
  innerWidth: number;
  innerHeight: number;
  scrollWidth: number;
  /** The cards whose top is the first card's, in the grid named. */
  cardsInFirstRow: number;
  /** The first row's lowest edge, and the top of the footer over the content. */
  firstRowBottom: number | null;
  foldTop: number;
  photos: PhotoReading[];
  /** Width of the topmost dialog's box, when one is open. */
  dialogWidth: number | null;
}

/**
 * `(cards, photos) => LayoutReading`: `cards` selects the grid's cards, `photos` the pictures to
 * weigh. Waits for the pictures to load (a few seconds at most; those still missing read null).
 * The drawn size allows for object-fit (a covered photo is drawn larger than its box shows) and
 * for a transform that scales the box.
 */
export const READ_LAYOUT = `async (cards, photos) => {
  const pictures = [...document.querySelectorAll(photos)];
  for (const img of pictures) img.loading = 'eager';
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, 5000)),
  ]);
  const scaleOf = (img) => {
    const nw = img.naturalWidth;
    const nh = img.naturalHeight;
    if (!img.complete || !nw || !nh) return null;
    const style = getComputedStyle(img);
    const w = parseFloat(style.width);
    const h = parseFloat(style.height);
    if (!w || !h) return null;
    const rect = img.getBoundingClientRect();
    const transform = rect.width / w;
    const sx = w / nw;
    const sy = h / nh;
    const fit = {
      cover: Math.max(sx, sy),
      contain: Math.min(sx, sy),
      'scale-down': Math.min(1, sx, sy),
      none: 1,
    }[style.objectFit] ?? Math.max(sx, sy);
    return fit * transform;
  };
  const shown = (el) => el.getClientRects().length > 0;
  const grid = [...document.querySelectorAll(cards)].filter(shown).map((c) => c.getBoundingClientRect());
  const top = grid[0]?.top;
  const first = grid.filter((r) => Math.abs(r.top - top) < 2);
  const footers = [...document.querySelectorAll('ion-footer')].filter(shown).map((f) => f.getBoundingClientRect().top);
  const modals = [...document.querySelectorAll('ion-modal.show-modal')];
  const modal = modals[modals.length - 1];
  const box = modal?.shadowRoot?.querySelector('[part="content"]');
  return {
    innerWidth,
    innerHeight,
    scrollWidth: document.documentElement.scrollWidth,
    cardsInFirstRow: first.length,
    firstRowBottom: first.length ? Math.max(...first.map((r) => r.bottom)) : null,
    foldTop: footers.length ? Math.min(...footers) : innerHeight,
    photos: pictures.filter(shown).map((img) => ({
      src: img.currentSrc.slice(0, 60),
      natural: [img.naturalWidth, img.naturalHeight],
      scale: scaleOf(img),
    })),
    dialogWidth: box ? box.getBoundingClientRect().width : null,
  };
}`;

/** `() => [powered, logo, bar]`: the footer badge's words, its logo and its bar, as rectangles. */
export const READ_FOOTER = `() => {
  const host = [...document.querySelectorAll('app-footer-badge')].find((b) => b.getClientRects().length > 0);
  const rect = (css) => {
    const r = host.querySelector(css).getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  };
  return [rect('.powered'), rect('.logo'), rect('.bar')];
}`;

/** The most a listing photo may be drawn over its own pixels. */
export const MOST_SCALE = 1.5;

/** The listing that the layout checks post four of, under the name given. */
export const layoutListing = (name: string) => ({
  name,
  purpose: 'Business For Sale',
  industry: 'Restaurants and Cafes',
  country: 'Malaysia',
  city: 'Penang',
  age: '3',
  askingPrice: '90000',
  revenue: '70000',
  cashFlow: '20000',
  description: 'A small bakery.',
});
