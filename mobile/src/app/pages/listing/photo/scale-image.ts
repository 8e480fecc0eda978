/** The size a picture is drawn at to fit the box: only the long side is capped, never enlarged. */
export function fitIntoBox(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > maxWidth) {
      h = (h * maxWidth) / w;
      w = maxWidth;
    }
  } else if (h > maxHeight) {
    w = (w * maxHeight) / h;
    h = maxHeight;
  }
  return { width: w, height: h };
}

/**
 * Scales a picture given as a data URL into the box and hands back a JPEG data URL.
 * A picture that can't be decoded never calls back.
 */
export function generateFromImage(
  img: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
  callback: (dataUrl: string) => void,
): void {
  const image = new Image();
  image.onload = () => {
    const { width, height } = fitIntoBox(image.width, image.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    // The surface drops the fraction; the picture is still drawn at its fractional size.
    canvas.width = Math.trunc(width);
    canvas.height = Math.trunc(height);
    // A sliver that truncates to nothing has no JPEG to give ("data:,"): treat it as undecodable.
    if (canvas.width === 0 || canvas.height === 0) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    // JPEG has no alpha: see-through parts come out black on every browser.
    context.fillStyle = '#000';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, width, height);
    callback(canvas.toDataURL('image/jpeg', quality));
  };
  image.src = img;
}
