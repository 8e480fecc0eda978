/*
 * Draws small JPEG pictures from a seed. One generator supplies the colours, the discs and the
 * grain in turn, so adding or reordering a draw changes the picture that follows.
 */
import jpeg from 'jpeg-js';

/** A small deterministic generator (mulberry32), so every new database gets the same photos. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A JPEG picture: a two-colour gradient with a few soft discs, width × height at most 200. */
export function demoPhoto(seed: number, width = 200, height = 150, noise = 24): Buffer {
  const random = randomSource(seed);
  const colour = () => [random() * 255, random() * 255, random() * 255] as const;
  const [a, b] = [colour(), colour()];
  const discs = Array.from({ length: 3 + Math.floor(random() * 4) }, () => ({
    x: random() * width,
    y: random() * height,
    r: 15 + random() * 45,
    c: colour(),
  }));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let rgb = [0, 1, 2].map((i) => a[i]! * (1 - t) + b[i]! * t);
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.r) {
          // The disc fades from its centre to its rim: 10 pixels from the centre of a disc of
          // radius 40, k is 0.75, so three quarters of its colour is mixed in.
          const k = 1 - dist / d.r;
          rgb = rgb.map((v, i) => v * (1 - k) + d.c[i]! * k);
        }
      }
      const grain = (random() - 0.5) * noise;
      const at = (y * width + x) * 4;
      // Clamped because a Buffer keeps only the low eight bits: 260 would be stored as 4, a dark
      // speck in a bright area.
      for (let i = 0; i < 3; i++) data[at + i] = Math.max(0, Math.min(255, rgb[i]! + grain));
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}
