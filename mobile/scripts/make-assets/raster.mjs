// SVG to PNG with Debian's chromium, then ImageMagick and pngquant, in a scratch folder.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** @param {string} work a scratch folder */
export function raster(work) {
  const page = (svg, w, h) =>
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
    `svg{display:block;width:${w}px;height:${h}px}</style></head><body>${svg}</body></html>`;

  // Chromium draws the SVG at exactly w × h; the window is padded so small sizes are not clamped.
  function render(name, svg, w, h) {
    const html = join(work, `${name}.html`);
    const shot = join(work, `${name}.shot.png`);
    const out = join(work, `${name}.png`);
    writeFileSync(html, page(svg, w, h));
    execFileSync(
      'chromium',
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--window-size=${Math.max(w, 600)},${Math.max(h, 600)}`,
        `--screenshot=${shot}`,
        `file://${html}`,
      ],
      { stdio: 'ignore' },
    );
    magick(shot, '-crop', `${w}x${h}+0+0`, '+repage', out);
    return out;
  }

  function magick(...args) {
    const [input, ...rest] = args;
    const output = rest.pop();
    const target = output.endsWith('.png') ? `png32:${output}` : output;
    execFileSync('convert', [
      input,
      ...rest,
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      target,
    ]);
  }

  function quantise(src, dest, colours = 256) {
    execFileSync('pngquant', [
      '--force',
      '--strip',
      '--speed',
      '1',
      '--output',
      dest,
      String(colours),
      src,
    ]);
  }

  return { render, magick, quantise };
}
