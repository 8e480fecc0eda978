/**
 * An outline icon of `ionicons/icons` made paintable as a mask. Its strokes are drawn by the
 * classes ion-icon styles; painted as an image they would be filled shapes.
 */
export function outlined(icon: string): string {
  return icon.replaceAll(
    "class='ionicon-fill-none ionicon-stroke-width'",
    "fill='none' stroke='black' stroke-width='32'",
  );
}
