/** The part of Swiper's element and instance the feed drives; the library itself loads lazily. */
export interface SwiperElement extends HTMLElement {
  initialize(): void;
}

interface SwiperInstance {
  autoplay?: { start(): boolean };
}

/**
 * Swiper announces `init` from inside its constructor, before the element holds the instance,
 * so the instance is taken from the event itself.
 */
export function startAutoplay(event: Event): void {
  const detail = (event as CustomEvent<unknown>).detail;
  const swiper = Array.isArray(detail) ? (detail[0] as SwiperInstance | undefined) : undefined;
  swiper?.autoplay?.start();
}

// Swiper's core element carries no module styles; these are the bullets' (the bundle's own
// rules, cut to horizontal clickable bullets) and the hidden live region of its a11y module.
const PAGINATION_CSS =
  '.swiper-pagination{position:absolute;text-align:center;transform:translateZ(0);z-index:10}' +
  '.swiper-pagination-bullets.swiper-pagination-horizontal{bottom:var(--swiper-pagination-bottom,8px);left:0;width:100%}' +
  '.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;margin:0 4px;border-radius:50%;background:#000;opacity:.2}' +
  'button.swiper-pagination-bullet{appearance:none;border:none;box-shadow:none;padding:0}' +
  '.swiper-pagination-clickable .swiper-pagination-bullet{cursor:pointer}' +
  '.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,var(--swiper-theme-color));opacity:1}' +
  '.swiper-pagination-lock{display:none}' +
  '.swiper .swiper-notification{position:absolute;left:0;top:0;opacity:0;pointer-events:none;z-index:-1000}';

/** Resolves once the image has loaded or failed, and the frame that shows it has been drawn. */
async function shown(image: HTMLImageElement | null): Promise<void> {
  if (image && !image.complete) {
    await new Promise<void>((resolve) => {
      image.addEventListener('load', () => resolve(), { once: true });
      image.addEventListener('error', () => resolve(), { once: true });
    });
  }
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Turns the banners into a carousel. Swiper (core and the three modules used, not the whole
 * bundle) is fetched only after the first banner is on screen, so it never delays it.
 */
export async function startCarousel(
  element: SwiperElement,
  options: Record<string, unknown>,
): Promise<void> {
  await shown(element.querySelector('img'));
  const { register, A11y, Autoplay, Pagination } = await import('./swiper-parts');
  register();
  Object.assign(element, {
    ...options,
    modules: [A11y, Autoplay, Pagination],
    pagination: { clickable: true },
    injectStyles: [PAGINATION_CSS],
  });
  element.initialize();
}
