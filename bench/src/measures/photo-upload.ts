// The photo rule on an upload: the app's own 200 × 150 photo and the largest 200 × 200 photo
// there is (black-and-white noise at quality 100). Baseline: a bare jpeg-js decode of the same
// file, the least any rule that decodes in full can do; the two are timed in turns.
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { MAX_PHOTO_BYTES, takePicture } from '../../../service/src/photo/picture.js';
import { runMeasure, type Row } from '../report.ts';
import { formatKb, formatMs, median, ratio } from '../stats.ts';

const RUNS = 31;
/**
 * Calls averaged into one sample; with 31 samples, each side is called 620 times per file after
 * warm-up.
 */
const CALLS = 20;

function noise(): Buffer {
  // A fixed start value makes the noise, and so the file, the same on each run. Each step keeps 32
  // bits, drops the low 8 and divides by 2^24, giving a number from 0 up to but not including 1.
  // The first step gives 1103527590, then 4310654, then about 0.257.
  let state = 1;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  const data = Buffer.alloc(200 * 200 * 4, 255);
  // Red, green and blue each draw separately and become 0 or stay 255. Alpha, each fourth byte,
  // stays 255 and uses up no draw.
  for (let i = 0; i < data.length; i++) if (i % 4 !== 3 && random() < 0.5) data[i] = 0;
  return Buffer.from(jpeg.encode({ data, width: 200, height: 200 }, 100).data);
}

const files: Record<string, Buffer> = {
  "the app's photo": fs.readFileSync(
    new URL('../../../service/test/fixtures/app-photo.jpg', import.meta.url),
  ),
  'the noisiest photo': noise(),
};

function perCall(fn: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) fn();
  return (performance.now() - start) / CALLS;
}

/** The least memory, to a kilobyte, under which jpeg-js still decodes the file. */
function decoderBytes(file: Buffer): number {
  // Bounds in kilobytes, up to 64 MB. Low counts as too little and high as enough; neither end is
  // tried itself. Each pass keeps that rule and halves the gap, so 65536 shrinks to 1 in 16
  // passes, the first one trying 32768 KB.
  let [low, high] = [0, 64 * 1024];
  while (high - low > 1) {
    const kb = Math.floor((low + high) / 2);
    try {
      jpeg.decode(file, { useTArray: true, maxMemoryUsageInMB: kb / 1024 });
      high = kb;
    } catch {
      // Any throw counts as too little memory, so the file must be one the decoder can read at
      // all.
      low = kb;
    }
  }
  return high * 1024;
}

await runMeasure('photo upload rule', async () => {
  const rows: Row[] = [];
  for (const [name, file] of Object.entries(files)) {
    // Throwing on a refusal keeps an early, cheap rejection from being timed as a fast accepted
    // photo.
    const rule = () => {
      if (!takePicture(file).ok) throw new Error(`${name} is refused`);
    };
    const decode = () => jpeg.decode(file, { useTArray: true });
    // Warm-up of 60 calls for each side, with the timings thrown away.
    for (let i = 0; i < 3; i++) [rule, decode].forEach(perCall);
    const [ruled, decoded]: [number[], number[]] = [[], []];
    // Alternating the two sides spreads any slow drift of the machine over both medians.
    for (let run = 0; run < RUNS; run++) {
      ruled.push(perCall(rule));
      decoded.push(perCall(decode));
    }
    const [r, d] = [median(ruled), median(decoded)];
    rows.push({
      measure: `photo rule, ${name} (${formatKb(file.length)})`,
      figure: formatMs(r),
      baseline: formatMs(d),
      ratio: ratio(r, d),
      goal: '≤ 50 ms',
      pass: r <= 50,
      note: `median of ${RUNS} × ${CALLS} calls, in turns with the bare decode`,
    });
    const bytes = decoderBytes(file);
    // Four bytes per pixel: a 200 × 200 photo gives 160,000 bytes as the baseline for the
    // decoder's memory.
    const image = jpeg.decode(file, { useTArray: true });
    rows.push({
      measure: `decoder memory, ${name}`,
      figure: formatKb(bytes),
      baseline: formatKb(image.data.length),
      ratio: ratio(bytes, image.data.length),
      goal: '-',
      pass: null,
      note: "jpeg-js's own count of what it allocates; baseline: the RGBA pixels alone",
    });
  }
  const largest = files['the noisiest photo']!.length;
  rows.push({
    measure: 'largest 200 × 200 JPEG at quality 100',
    figure: formatKb(largest),
    baseline: formatKb(MAX_PHOTO_BYTES),
    ratio: ratio(largest, MAX_PHOTO_BYTES),
    goal: '≤ the cap',
    pass: largest <= MAX_PHOTO_BYTES,
    note: 'jpeg-js, 4:4:4, standard tables, random black-and-white noise; baseline: the cap',
  });
  return rows;
});
