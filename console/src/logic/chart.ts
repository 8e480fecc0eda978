// The dashboard's 30-day chart as plain geometry, drawn by the Chart component.
import type { Day } from '../api/replies';

export const SERIES = [
  { key: 'listings', label: 'New listings', colour: '#1f5fae', dash: '' },
  { key: 'enquiries', label: 'Enquiries', colour: '#2b7a3d', dash: '6 3' },
  { key: 'reports', label: 'Reports', colour: '#b3261e', dash: '2 3' },
] as const;
export type SeriesKey = (typeof SERIES)[number]['key'];

export interface Plot {
  max: number;
  lines: Record<SeriesKey, string>;
  totals: Record<SeriesKey, number>;
}

/** Polyline points for each series in a width × height box; the top stands for `max`. */
export function plot(days: Day[], width: number, height: number): Plot {
  const max = Math.max(1, ...days.flatMap((d) => [d.listings, d.enquiries, d.reports]));
  const step = days.length > 1 ? width / (days.length - 1) : 0;
  const line = (key: SeriesKey) =>
    days
      .map((d, i) => `${(i * step).toFixed(1)},${(height - (d[key] / max) * height).toFixed(1)}`)
      .join(' ');
  const total = (key: SeriesKey) => days.reduce((n, d) => n + d[key], 0);
  return {
    max,
    lines: { listings: line('listings'), enquiries: line('enquiries'), reports: line('reports') },
    totals: {
      listings: total('listings'),
      enquiries: total('enquiries'),
      reports: total('reports'),
    },
  };
}

/** The chart's text alternative, for those who cannot see it. */
export function describe(days: Day[]): string {
  if (!days.length) return 'No days to show.';
  const { totals } = plot(days, 1, 1);
  const first = days[0]?.day ?? '';
  const last = days.at(-1)?.day ?? '';
  const busiest = days.reduce((a, b) => (b.reports > a.reports ? b : a));
  return (
    `From ${first} to ${last}: ${totals.listings} new listings, ${totals.enquiries} enquiries ` +
    `and ${totals.reports} reports.` +
    (busiest.reports ? ` Most reports on ${busiest.day} (${busiest.reports}).` : '')
  );
}
