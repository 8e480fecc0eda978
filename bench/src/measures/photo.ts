// Photo bytes to the displayable image, in Chromium, as the app does it for every feed card.
// Baseline: the browser's native Uint8Array.from(data).toBase64() on the same parsed array.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import type { PhotoRun } from '../browser/photo-page.ts';
import { runMeasure, type Row } from '../report.ts';
import { formatMs, median, ratio } from '../stats.ts';

/**
 * Three levels up from this directory is the repository root, so the paths hold whatever directory
 * the bench is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const conversion = join(root, 'mobile', 'src', 'app', 'services', 'photo-image.ts');
const harness = join(root, 'bench', 'src', 'browser', 'photo-page.ts');

const KB = 1024;
const MB = 1024 * 1024;
/**
 * Passed to the page with each run, whatever the photo size.
 */
const SEED = 20240805;

/**
 * Bundles one entry into a script text that puts its exports on a global of the given name, so
 * code sent to the page as text can reach them. Nothing is written to disk; the result is taken
 * from memory.
 */
async function bundle(entry: string, globalName: string): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`esbuild wrote nothing for ${entry}`);
  return file.text;
}

function chromiumPath(): string {
  // Throws if no chromium is on the PATH, since the shell then exits with an error. The trim
  // removes the newline after the path.
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function run(
  page: Page,
  bytes: number,
  runs: number,
  withoutNative = false,
): Promise<PhotoRun> {
  // The arguments travel as a JSON array spread into the call. For 500 KB and 15 runs the page
  // evaluates photoBench.measure(...[512000,15,20240805,false]).
  const args = JSON.stringify([bytes, runs, SEED, withoutNative]);
  return page.evaluate<PhotoRun>(`photoBench.measure(...${args})`);
}

function sizeLabel(bytes: number): string {
  // Units of 1024, so 512000 gives "500 KB" and 5242880 gives "5 MB". Sizes that aren't whole
  // units would show a long fraction.
  return bytes >= MB ? `${bytes / MB} MB` : `${bytes / KB} KB`;
}

await runMeasure('photo bytes → displayable image', async () => {
  // Both results are script texts; page0 is the bundled harness, not a browser page.
  const [app, page0] = await Promise.all([
    bundle(conversion, 'photoImage'),
    bundle(harness, 'photoBench'),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    // No network at all: the page is blank and both scripts are inlined.
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!doctype html><title>photo</title>');
    // The conversion goes in first, so its photoImage global exists by the time the harness script
    // runs. Both must be in place before the first measuring call.
    await page.addScriptTag({ content: app });
    await page.addScriptTag({ content: page0 });

    const rows: Row[] = [];
    // The larger size gets fewer runs to keep the total time down.
    for (const [bytes, runs] of [
      [500 * KB, 15],
      [5 * MB, 9],
    ] as const) {
      const r = await run(page, bytes, runs);
      const ours = median(r.ours);
      const native = median(r.native);
      // A fault reported by the page fails the row whatever the timing, and its text replaces the
      // usual note.
      rows.push({
        measure: `photo → displayable image, ${sizeLabel(bytes)}`,
        figure: formatMs(ours),
        baseline: formatMs(native),
        ratio: ratio(ours, native),
        goal: '≤ 1.3×',
        pass: r.fault === null && ratio(ours, native) <= 1.3,
        note:
          r.fault ?? `median of ${runs} in Chromium; baseline: Uint8Array.from(data).toBase64()`,
      });
    }

    // The last argument asks the harness for the path without the native encoder. This row has no
    // time goal, so pass is null, but a fault still makes it false.
    const fallback = await run(page, 5 * MB, 5, true);
    rows.push({
      measure: 'photo → image, 5 MB, engine without toBase64',
      figure: formatMs(median(fallback.ours)),
      baseline: formatMs(median(fallback.native)),
      ratio: ratio(median(fallback.ours), median(fallback.native)),
      goal: '-',
      pass: fallback.fault === null ? null : false,
      note: fallback.fault ?? 'the chunked btoa path, for WebViews that lack the native encoder',
    });

    // A single run, since this row is about finishing with the right length and not about speed.
    // Base64 alone turns 52,428,800 bytes into 69,905,068 characters, before any prefix.
    const huge = await run(page, 50 * MB, 1);
    const lengthRight = huge.outputLength === huge.expectedLength;
    rows.push({
      measure: 'photo → displayable image, 50 MB',
      figure: formatMs(median(huge.ours)),
      baseline: formatMs(median(huge.native)),
      ratio: ratio(median(huge.ours), median(huge.native)),
      goal: 'converts, right output',
      pass: huge.fault === null && lengthRight,
      note:
        huge.fault ??
        (lengthRight
          ? `${huge.outputLength} chars, equal to the native Base64 of the bytes`
          : `${huge.outputLength} chars, expected ${huge.expectedLength}`),
    });
    return rows;
  } finally {
    // Runs after a throw as well, so a failed measure leaves no browser process behind.
    await browser.close();
  }
});
