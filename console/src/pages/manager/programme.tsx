/*
 * Reads the programme's figures once on opening, shows the totals as a list of facts and hands the
 * same figures to the charts. The charts are a separately loaded module, so the facts can appear
 * while a placeholder still stands where the charts will be. Either the figures or an error is
 * shown, with a loading text before both.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { api, problemText } from '../../api';
import { points, pointsChange } from '../../format';
import { GetProgramme, type ProgrammeFigures } from 'karvo-contracts/manager/customers';
import { ErrorNote } from '../../notices';
import { ExportLinks } from './exports';

// The chart library is loaded with this page only, so the other pages stay small.
const ProgrammeCharts = lazy(() => import('./programme_charts'));

/** The programme at a glance: points per month by what moved them, rewards redeemed per dealer and per reward, active customers. */
export function ProgrammePage(_props: { params: Record<string, string> }) {
  // Null means no answer yet. The chart component is rendered only once this is set, so its module
  // is not requested before the figures are in.
  const [figures, setFigures] = useState<ProgrammeFigures | null>(null);
  const [problem, setProblem] = useState('');
  // The empty dependency list makes this a read on mount; opening the page again fetches fresh
  // figures.
  useEffect(() => {
    void api.read(GetProgramme).then((res) => {
      if (res.kind === 'ok') setFigures(res.value);
      else setProblem(problemText(res));
    });
  }, []);
  // Adds up the months column by column: earned values of 100 and 250 give 350. The starting
  // object makes an empty list of months yield zeros, where reduce without it would throw. Before
  // the figures arrive the result is undefined, which is why the facts below fall back to 0.
  const totals = figures?.months.reduce(
    (t, m) => ({
      earned: t.earned + m.earned,
      spent: t.spent + m.spent,
      adjusted: t.adjusted + m.adjusted,
      voided: t.voided + m.voided,
    }),
    { earned: 0, spent: 0, adjusted: 0, voided: 0 },
  );
  return (
    <div className="page">
      <h1>Programme</h1>
      <ErrorNote text={problem} />
      {!figures ? (
        !problem ? (
          <p className="loading">Loading…</p>
        ) : null
      ) : (
        <>
          <section className="card">
            <dl className="facts" data-testid="programme-facts">
              <dt>Customers</dt>
              <dd>
                {points(figures.customers)}
                {figures.disabledCustomers ? ` (${points(figures.disabledCustomers)} disabled)` : ''}
              </dd>
              <dt>Active in the last 90 days</dt>
              <dd>{points(figures.activeCustomers90Days)}</dd>
              <dt>Points earned (purchases, referrals), last 12 months</dt>
              <dd>{points(totals?.earned ?? 0)}</dd>
              <dt>Points spent on rewards, last 12 months</dt>
              <dd>{points(totals?.spent ?? 0)}</dd>
              <dt>Points adjusted, last 12 months</dt>
              <dd>{pointsChange(totals?.adjusted ?? 0)}</dd>
              <dt>Points voided, last 12 months</dt>
              <dd>{points(totals?.voided ?? 0)}</dd>
            </dl>
            <div className="row-form" style={{ marginTop: '0.75rem' }}>
              <ExportLinks />
            </div>
          </section>
          <Suspense fallback={<p className="loading">Loading the charts…</p>}>
            <ProgrammeCharts figures={figures} />
          </Suspense>
        </>
      )}
    </div>
  );
}
