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
