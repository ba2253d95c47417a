/*
 * Draws the four charts of the programme page from one ProgrammeFigures object. The two monthly
 * charts share one row of labels, and the two reward charts share RewardsBars. Everything is
 * computed from props at each render; the module fetches nothing and keeps no state.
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
import type { ReactNode } from 'react';
import { Bar, Line } from 'react-chartjs-2';

// Chart.js draws only with parts that were registered, and this must happen before the first chart
// is rendered. A new chart type or scale needs its parts added here, or it throws when drawn.
ChartJS.register(CategoryScale, LinearScale, BarElement, LineElement, PointElement, Tooltip, Legend);

export interface ProgrammeFigures {
  /**
   * Drawn in the order received, without sorting, so the array has to be in calendar order
   * already.
   */
  months: { month: string; earned: number; spent: number; activeCustomers: number }[];
  byDealer: { name: string; count: number }[];
  byReward: { name: string; count: number }[];
  customers: number;
  disabledCustomers: number;
  activeCustomers90Days: number;
}

const BLUE = '#0039a6';
const ORANGE = '#d9731a';

/**
 * Takes year and month joined by a hyphen. "2031-03" splits into 2031 and 3; Date counts months
 * from 0, so 3 - 1 = 2 gives March and the label "Mar 2031".
 */
function monthLabel(month: string): string {
  const [y, m] = month.split('-').map(Number);
  // The date is both built and formatted in UTC. Formatted in a time zone west of UTC, midnight on
  // the first would fall on the day before and show the previous month.
  return new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-US', {
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** One chart on a card; `label` names it for a screen reader when the heading is shorter. */
function ChartCard(props: { title: string; label?: string; children: ReactNode }) {
  return (
    <section className="card chart" aria-label={props.label ?? props.title}>
      <h2>{props.title}</h2>
      <div className="chart-box">{props.children}</div>
    </section>
  );
}

/**
 * With the aspect ratio released, a chart fills its container, so the height comes from the
 * chart-box element around it.
 */
const COMMON = { responsive: true, maintainAspectRatio: false, animation: false } as const;

/** Rewards redeemed per name, as horizontal bars. */
function RewardsBars(props: { rows: { name: string; count: number }[]; color: string }) {
  // indexAxis 'y' lays the bars on their side with the names down the left. The legend is off
  // because there is a single data set.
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

/** The charts of the programme page (loaded only when the page opens). */
export default function ProgrammeCharts(props: { figures: ProgrammeFigures }) {
  const f = props.figures;
  // Labels and data sets are all mapped from the same array, so position i means the same month in
  // each of them.
  const labels = f.months.map((m) => monthLabel(m.month));
  return (
    <div className="charts">
      <ChartCard title="Points per month" label="Points earned and spent per month">
        <Bar
          options={COMMON}
          data={{
            labels,
            datasets: [
              { label: 'Earned', data: f.months.map((m) => m.earned), backgroundColor: BLUE },
              { label: 'Spent', data: f.months.map((m) => m.spent), backgroundColor: ORANGE },
            ],
          }}
        />
      </ChartCard>
      <ChartCard title="Active customers per month">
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
      <ChartCard title="Rewards redeemed per dealer">
        <RewardsBars rows={f.byDealer} color={BLUE} />
      </ChartCard>
      <ChartCard title="Rewards redeemed per reward">
        <RewardsBars rows={f.byReward} color={ORANGE} />
      </ChartCard>
    </div>
  );
}
