/*
 * Draws the programme's figures as bar and line charts, each on a card that also carries the same
 * numbers as a table. The figures pass through unchanged apart from the month names; for each
 * card, chart and table are built from the same rows, so the two cannot disagree. The Chart.js
 * parts used are registered once, when the module is loaded, before a chart is rendered.
 */
import {
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  Legend,
  LinearScale,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useId, useState, type ReactNode } from 'react';
import { Bar, Line } from 'react-chartjs-2';

import type { ProgrammeFigures } from 'karvo-contracts/manager/customers';

// Chart.js knows only the parts registered with it when imported piece by piece. A chart type that
// needs another scale or element must have it added here, or Chart.js throws when drawing it.
ChartJS.register(CategoryScale, LinearScale, BarElement, LineElement, PointElement, Tooltip, Legend);

/**
 * Colours are passed as values because Chart.js paints on a canvas, where stylesheet rules do not
 * reach the bars and lines.
 */
const BLUE = '#0039a6';
const ORANGE = '#d9731a';
const GREY = '#7a8294';
const RED = '#b3261e';
const PURPLE = '#6b3fa0';

/**
 * Turns a year and month joined by a hyphen into a short label: "2025-03" becomes "Mar 2025".
 */
function monthLabel(month: string): string {
  // "2025-03" gives y = 2025 and m = 3; Number also drops the leading zero.
  const [y, m] = month.split('-').map(Number);
  // Date counts months from 0, hence m - 1. Building and formatting both use UTC: midnight UTC on
  // 1 March is still February in American time zones, so formatting in local time would print "Feb
  // 2025" there.
  return new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-US', {
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * The tabular form of one chart, as ChartCard expects it.
 */
export interface ChartTable {
  /**
   * Also used as React keys, so the headings within one table have to differ from each other.
   */
  columns: string[];
  /**
   * Each row has its cells in the order of `columns`. The first cell becomes the row's heading;
   * after it, numbers get thousands separators and strings are printed as they are.
   */
  rows: (string | number)[][];
}

/**
 * One chart on a card; `label` names it for a screen reader when the heading is shorter. Its figures
 * are also a table: hidden from sight (but read out) under the chart, shown in its place by "Show as
 * table".
 */
function ChartCard(props: { title: string; label?: string; table: ChartTable; children: ReactNode }) {
  // Switching to the table unmounts the chart, and switching back draws it anew. The table stays
  // in the page either way and merely changes its class.
  const [asTable, setAsTable] = useState(false);
  // Links the button to the table it controls; useId keeps the ids apart with several cards on the
  // page.
  const tableId = useId();
  return (
    <section className="card chart" aria-label={props.label ?? props.title}>
      <div className="row-form chart-head">
        <h2>{props.title}</h2>
        <button
          type="button"
          className="secondary"
          aria-pressed={asTable}
          aria-controls={tableId}
          onClick={() => setAsTable(!asTable)}
        >
          {asTable ? 'Show as chart' : 'Show as table'}
        </button>
      </div>
      {asTable ? null : (
        <div className="chart-box" aria-hidden="true">
          {props.children}
        </div>
      )}
      <div className={asTable ? 'table-scroll' : 'visually-hidden'} id={tableId}>
        <table className="chart-table">
          <caption className="visually-hidden">{props.label ?? props.title}</caption>
          <thead>
            <tr>
              {props.table.columns.map((c, i) => (
                <th key={c} scope="col" className={i > 0 ? 'num' : undefined}>
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {props.table.rows.length === 0 ? (
              <tr>
                <td colSpan={props.table.columns.length}>Nothing yet.</td>
              </tr>
            ) : (
              props.table.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((cell, i) =>
                    i === 0 ? (
                      <th key={i} scope="row">
                        {cell}
                      </th>
                    ) : (
                      <td key={i} className="num">
                        {typeof cell === 'number' ? cell.toLocaleString('en-US') : cell}
                      </td>
                    ),
                  )}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Shared by all the charts. Without the fixed aspect ratio a chart fills the height of its box,
 * and without animation it is drawn at once, also when it returns from the table view.
 */
const COMMON = { responsive: true, maintainAspectRatio: false, animation: false } as const;

/** Rewards redeemed per name, as horizontal bars. */
function RewardsBars(props: { rows: { name: string; count: number }[]; color: string }) {
  // indexAxis 'y' lays the bars on their side, leaving room for long names. There is a single
  // series, so a legend would add nothing to the card's title.
  return (
    <Bar
      options={{ ...COMMON, indexAxis: 'y', plugins: { legend: { display: false } } }}
      data={{
        labels: props.rows.map((d) => d.name),
        datasets: [{ label: 'Rewards', data: props.rows.map((d) => d.count), backgroundColor: props.color }],
      }}
    />
  );
}

/**
 * Takes the same rows as RewardsBars, in the same order; `what` heads the name column, for example
 * "Dealer".
 */
const countTable = (rows: { name: string; count: number }[], what: string): ChartTable => ({
  columns: [what, 'Rewards redeemed'],
  rows: rows.map((r) => [r.name, r.count]),
});

/** The charts of the programme page (loaded only when the page opens). */
export default function ProgrammeCharts(props: { figures: ProgrammeFigures }) {
  const f = props.figures;
  // In the order of f.months, so labels[i] belongs to f.months[i] in both tables and charts.
  const labels = f.months.map((m) => monthLabel(m.month));
  // The order here sets the table's columns and the order of the bars within a month. `as const`
  // keeps each key a literal type, so the compiler can check m[s.key] against the contract. A
  // further series needs just one more entry.
  const series = [
    { label: 'Earned', key: 'earned', color: BLUE },
    { label: 'Spent', key: 'spent', color: ORANGE },
    { label: 'Adjusted', key: 'adjusted', color: GREY },
    { label: 'Voided', key: 'voided', color: RED },
    { label: 'Expired', key: 'expired', color: PURPLE },
  ] as const;
  return (
    <div className="charts">
      <ChartCard
        title="Points per month"
        label="Points earned, spent, adjusted, voided and expired per month"
        table={{
          columns: ['Month', ...series.map((s) => s.label)],
          rows: f.months.map((m, i) => [labels[i], ...series.map((s) => m[s.key])]),
        }}
      >
        <Bar
          options={COMMON}
          data={{
            labels,
            datasets: series.map((s) => ({
              label: s.label,
              data: f.months.map((m) => m[s.key]),
              backgroundColor: s.color,
            })),
          }}
        />
      </ChartCard>
      <ChartCard
        title="Active customers per month"
        table={{
          columns: ['Month', 'Customers with points activity'],
          rows: f.months.map((m, i) => [labels[i], m.activeCustomers]),
        }}
      >
        <Line
          options={{ ...COMMON, plugins: { legend: { display: false } } }}
          data={{
            labels,
            datasets: [
              {
                label: 'Customers with points activity',
                data: f.months.map((m) => m.activeCustomers),
                borderColor: BLUE,
                backgroundColor: BLUE,
              },
            ],
          }}
        />
      </ChartCard>
      <ChartCard title="Rewards redeemed per dealer" table={countTable(f.byDealer, 'Dealer')}>
        <RewardsBars rows={f.byDealer} color={BLUE} />
      </ChartCard>
      <ChartCard title="Rewards redeemed per reward" table={countTable(f.byReward, 'Reward')}>
        <RewardsBars rows={f.byReward} color={ORANGE} />
      </ChartCard>
    </div>
  );
}
