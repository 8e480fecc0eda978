// The e-mail rule on long failing texts: must stay linear, 1 MB well under a frame budget.
// Baseline: one plain JavaScript pass over the same text (counting "@" by char code), the
// least work any single left-to-right rule can do.
import { isValidEmail } from '@bizmarket/contract/email';
import { runMeasure, type Row } from '../report.ts';
import { formatMs, median, ratio } from '../stats.ts';

const SIZES = [
  { label: '1 KB', chars: 1024 },
  { label: '100 KB', chars: 100 * 1024 },
  { label: '1 MB', chars: 1024 * 1024 },
] as const;

/** Fills `body` up to the length left by `head` and `tail`. */
function fill(chars: number, head: string, unit: string, tail: string): string {
  const room = chars - head.length - tail.length;
  return head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + tail;
}

/** Failing shapes that make a scanner walk (nearly) the whole text before it can say no. */
const SHAPES: Record<string, (chars: number) => string> = {
  'local part without "@"': (n) => fill(n, '', 'a', ''),
  'dotted local part ending in "."': (n) => fill(n, '', 'ab.', '.@example.com'),
  'dotted domain, last separator "-"': (n) => fill(n, 'user@', 'ab.', 'ab-com'),
  'dotted domain with ".." at the end': (n) => fill(n, 'user@', 'ab.', 'ab..com'),
  'top-level part too long': (n) => fill(n, 'user@example.', 'c', ''),
  'trailing space': (n) => fill(n, '', 'a', '@example.com '),
  'second "@" at the end': (n) => fill(n, '', 'a.b-', 'a@example.com@'),
};

function scanBaseline(text: string): number {
  let ats = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0x40) ats++;
  return ats;
}

let sink = 0;

/** Milliseconds per call, from a batch long enough for the clock. */
function timePerCall(fn: (text: string) => unknown, text: string, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) if (fn(text)) sink++;
  return (performance.now() - start) / calls;
}

const RUNS = 15;

interface Timing {
  rule: number;
  scan: number;
}

function measure(text: string): Timing {
  // A batch of about 4 MB of text per sample keeps 1 KB samples off the timer's resolution.
  const calls = Math.max(1, Math.round((4 * 1024 * 1024) / text.length));
  for (let i = 0; i < 3; i++) {
    timePerCall(isValidEmail, text, calls);
    timePerCall(scanBaseline, text, calls);
  }
  const rule: number[] = [];
  const scan: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    rule.push(timePerCall(isValidEmail, text, calls));
    scan.push(timePerCall(scanBaseline, text, calls));
  }
  return { rule: median(rule), scan: median(scan) };
}

await runMeasure('e-mail rule', async () => {
  const timings = new Map<string, Map<string, Timing>>();
  for (const [shape, make] of Object.entries(SHAPES)) {
    const bySize = new Map<string, Timing>();
    for (const size of SIZES) {
      const text = make(size.chars);
      if (text.length !== size.chars) throw new Error(`${shape}: built ${text.length} chars`);
      if (isValidEmail(text)) throw new Error(`${shape} passes the rule: not a failing text`);
      bySize.set(size.label, measure(text));
    }
    timings.set(shape, bySize);
  }
  // Keeps the timed calls observable so they cannot be dropped.
  if (sink < 0) console.error(sink);

  const at = (shape: string, size: string): Timing => {
    const timing = timings.get(shape)?.get(size);
    if (!timing) throw new Error(`no timing for ${shape} at ${size}`);
    return timing;
  };
  const worst = (size: string): [string, Timing] => {
    let found: [string, Timing] | null = null;
    for (const shape of timings.keys()) {
      const t = at(shape, size);
      if (!found || t.rule > found[1].rule) found = [shape, t];
    }
    if (!found) throw new Error('no shapes');
    return found;
  };

  const rows: Row[] = SIZES.map((size) => {
    const [shape, t] = worst(size.label);
    const isGoal = size.label === '1 MB';
    return {
      measure: `e-mail rule, ${size.label} failing text`,
      figure: formatMs(t.rule),
      baseline: formatMs(t.scan),
      ratio: ratio(t.rule, t.scan),
      goal: isGoal ? '≤ 20 ms' : '-',
      pass: isGoal ? t.rule <= 20 : null,
      note: `slowest of ${timings.size} failing shapes: ${shape}; median of ${RUNS}; baseline: one JS pass counting "@"`,
    };
  });

  // Growth of the whole mix: one shape alone can be a native indexOf taking microseconds,
  // where 100 KB stays in the CPU cache and 1 MB does not.
  const total = (size: string, pick: (t: Timing) => number): number =>
    [...timings.keys()].reduce((sum, shape) => sum + pick(at(shape, size)), 0);
  const ruleGrowth = total('1 MB', (t) => t.rule) / total('100 KB', (t) => t.rule);
  const scanGrowth = total('1 MB', (t) => t.scan) / total('100 KB', (t) => t.scan);
  let steepest = { shape: '', growth: 0, at1mb: 0 };
  for (const shape of timings.keys()) {
    const growth = at(shape, '1 MB').rule / at(shape, '100 KB').rule;
    if (growth > steepest.growth) steepest = { shape, growth, at1mb: at(shape, '1 MB').rule };
  }
  rows.push({
    measure: 'e-mail rule growth, 1 MB / 100 KB',
    figure: `${ruleGrowth.toFixed(1)}×`,
    baseline: `${scanGrowth.toFixed(1)}×`,
    ratio: ratio(ruleGrowth, scanGrowth),
    goal: '≤ 12×',
    pass: ruleGrowth <= 12,
    note:
      `all ${timings.size} failing shapes together; linear is 10.24×; steepest shape alone: ` +
      `${steepest.shape} ${steepest.growth.toFixed(1)}× (${formatMs(steepest.at1mb)} at 1 MB)`,
  });
  return rows;
});
