/*
 * Draws the daily counts as one SVG polyline per series, with a legend of totals and a table of
 * the same numbers. `plot` turns the days into coordinates, maximum and totals, and `describe`
 * puts them into a sentence for the SVG's description. SERIES drives the lines, the legend and the
 * table's headings, but the table's cells are written out by hand, so their order has to follow
 * it.
 */
import type { Day } from '../api/replies';
import { describe, plot, SERIES } from '../logic/chart';

/**
 * Plot area in SVG units, not pixels. The viewBox adds room for labels: "-40 -10 650 200" leaves
 * 40 on the left for the counts and 30 below for the dates.
 */
const W = 600;
/**
 * SVG's y axis points down, so zero lies at `H` and the maximum at 0; with a maximum of 4, a count
 * of 1 sits at y 120.
 */
const H = 160;

/** New listings, enquiries and reports per day, with the numbers as a table for screen readers. */
export function Chart(props: { days: Day[] }) {
  const { days } = props;
  // Must get the same `W` and `H` as the axes, or the lines leave the box. With no days, both date
  // labels are empty.
  const geometry = plot(days, W, H);
  return (
    <figure class="chart">
      <svg
        viewBox={`-40 -10 ${W + 50} ${H + 40}`}
        role="img"
        aria-labelledby="chart-title chart-desc"
        preserveAspectRatio="xMidYMid meet"
      >
        <title id="chart-title">Activity per day over the last {days.length} days</title>
        <desc id="chart-desc">{describe(days)}</desc>
        <line x1="0" y1={H} x2={W} y2={H} class="axis" />
        <line x1="0" y1="0" x2="0" y2={H} class="axis" />
        <text x="-6" y="4" text-anchor="end" class="tick">
          {geometry.max}
        </text>
        <text x="-6" y={H} text-anchor="end" class="tick">
          0
        </text>
        <text x="0" y={H + 18} class="tick">
          {days[0]?.day ?? ''}
        </text>
        <text x={W} y={H + 18} text-anchor="end" class="tick">
          {days.at(-1)?.day ?? ''}
        </text>
        {SERIES.map((s) => (
          <polyline
            key={s.key}
            points={geometry.lines[s.key]}
            fill="none"
            stroke={s.colour}
            stroke-width="2"
            stroke-dasharray={s.dash || undefined}
          />
        ))}
      </svg>
      <figcaption>
        <ul class="legend">
          {SERIES.map((s) => (
            <li key={s.key}>
              <svg width="28" height="10" aria-hidden="true">
                <line
                  x1="0"
                  y1="5"
                  x2="28"
                  y2="5"
                  stroke={s.colour}
                  stroke-width="2"
                  stroke-dasharray={s.dash || undefined}
                />
              </svg>
              {s.label}: {geometry.totals[s.key]}
            </li>
          ))}
        </ul>
        <details>
          <summary>The numbers per day</summary>
          <table>
            <caption class="visually-hidden">Activity per day</caption>
            <thead>
              <tr>
                <th scope="col">Day</th>
                {SERIES.map((s) => (
                  <th scope="col" key={s.key}>
                    {s.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {days.map((d) => (
                <tr key={d.day}>
                  <th scope="row">{d.day}</th>
                  <td>{d.listings}</td>
                  <td>{d.enquiries}</td>
                  <td>{d.reports}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </details>
      </figcaption>
    </figure>
  );
}
