import { BarElement, CategoryScale, Chart as ChartJS, Legend, LinearScale, LineElement, PointElement, Tooltip } from 'chart.js';
import { Bar, Line } from 'react-chartjs-2';

ChartJS.register(CategoryScale, LinearScale, BarElement, LineElement, PointElement, Tooltip, Legend);

export interface ProgrammeFigures {
  months: { month: string; earned: number; spent: number; activeCustomers: number }[];
  byDealer: { name: string; count: number }[];
  byReward: { name: string; count: number }[];
  customers: number;
  disabledCustomers: number;
  activeCustomers90Days: number;
}

const BLUE = '#0039a6';
const ORANGE = '#d9731a';

function monthLabel(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, 1)).toLocaleDateString('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' });
}

/** The charts of the programme page (loaded only when the page opens). */
export default function ProgrammeCharts(props: { figures: ProgrammeFigures }) {
  const f = props.figures;
  const labels = f.months.map((m) => monthLabel(m.month));
  const common = { responsive: true, maintainAspectRatio: false, animation: false } as const;
  return (
    <div className="charts">
      <section className="card chart" aria-label="Points earned and spent per month">
        <h2>Points per month</h2>
        <div className="chart-box">
          <Bar
            options={common}
            data={{
              labels,
              datasets: [
                { label: 'Earned', data: f.months.map((m) => m.earned), backgroundColor: BLUE },
                { label: 'Spent', data: f.months.map((m) => m.spent), backgroundColor: ORANGE },
              ],
            }}
          />
        </div>
      </section>
      <section className="card chart" aria-label="Active customers per month">
        <h2>Active customers per month</h2>
        <div className="chart-box">
          <Line
            options={{ ...common, plugins: { legend: { display: false } } }}
            data={{ labels, datasets: [{ label: 'Customers with points activity', data: f.months.map((m) => m.activeCustomers), borderColor: BLUE, backgroundColor: BLUE }] }}
          />
        </div>
      </section>
      <section className="card chart" aria-label="Rewards redeemed per dealer">
        <h2>Rewards redeemed per dealer</h2>
        <div className="chart-box">
          <Bar
            options={{ ...common, indexAxis: 'y', plugins: { legend: { display: false } } }}
            data={{ labels: f.byDealer.map((d) => d.name), datasets: [{ label: 'Rewards', data: f.byDealer.map((d) => d.count), backgroundColor: BLUE }] }}
          />
        </div>
      </section>
      <section className="card chart" aria-label="Rewards redeemed per reward">
        <h2>Rewards redeemed per reward</h2>
        <div className="chart-box">
          <Bar
            options={{ ...common, indexAxis: 'y', plugins: { legend: { display: false } } }}
            data={{ labels: f.byReward.map((d) => d.name), datasets: [{ label: 'Rewards', data: f.byReward.map((d) => d.count), backgroundColor: ORANGE }] }}
          />
        </div>
      </section>
    </div>
  );
}
