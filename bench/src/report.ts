/** One line of the benchmark table. Figures are preformatted; `ratio` is figure / baseline. */
export interface Row {
  measure: string;
  figure: string;
  baseline: string;
  ratio: number | null;
  goal: string;
  /** null: shown for context, holds no goal. */
  pass: boolean | null;
  /** Why it missed, or what the figure is made of. */
  note?: string;
}

export interface Report {
  rows: Row[];
}

function isRow(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.measure === 'string' &&
    typeof row.figure === 'string' &&
    typeof row.baseline === 'string' &&
    (row.ratio === null || typeof row.ratio === 'number') &&
    typeof row.goal === 'string' &&
    (row.pass === null || typeof row.pass === 'boolean') &&
    (row.note === undefined || typeof row.note === 'string')
  );
}

/** The last stdout line that holds a report; a benchmark may log freely before it. */
export function parseReport(stdout: string): Report | null {
  const lines = stdout.trim().split('\n').reverse();
  for (const line of lines) {
    if (!line.startsWith('{"rows":')) continue;
    try {
      const parsed: unknown = JSON.parse(line);
      const rows = (parsed as { rows?: unknown }).rows;
      if (Array.isArray(rows) && rows.every(isRow)) return { rows };
    } catch {
      // not a report line
    }
  }
  return null;
}

/** Ends a benchmark: its rows on one stdout line, then exit (pending handles must not hold it). */
export function emit(rows: Row[]): void {
  process.stdout.write(`${JSON.stringify({ rows } satisfies Report)}\n`, () => process.exit(0));
}

/** A benchmark's main: any throw becomes a MISS row carrying the reason. */
export async function runMeasure(measure: string, body: () => Promise<Row[]>): Promise<void> {
  let rows: Row[];
  try {
    rows = await body();
  } catch (error) {
    const reason = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`${reason}\n`);
    rows = [
      {
        measure,
        figure: 'failed',
        baseline: '-',
        ratio: null,
        goal: '-',
        pass: false,
        note: error instanceof Error ? error.message : String(error),
      },
    ];
  }
  emit(rows);
}
