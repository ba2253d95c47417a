/*
 * Loads the requests that wait for a decision, lists them in a table and lets a manager approve or
 * decline one in a confirmation dialog. A row's button stores the request together with the chosen
 * direction, and that stored value opens the dialog. Confirming sends the decision with the note;
 * success closes the dialog, shows a notice built from the answer and reads the list again. A
 * failed load is reported on the page, a failed decision inside the dialog, which stays open.
 */
import { useCallback, useEffect, useState } from 'react';
import { api, problemText } from '../../api';
import { ConfirmDialog } from '../../confirm_dialog';
import { dateTime, money, points, pointsChange } from '../../format';
import { Link } from '../../router';
import { DoneNote, ErrorNote } from '../../notices';
import { ScrollBox } from '../../scroll_box';
import { ApproveApproval, DeclineApproval, ListApprovals, type Approval } from 'karvo-contracts/manager/approvals';

/**
 * The one wording for a request, used by the table, the dialog and the notice, so all three
 * describe it alike. Any kind other than 'purchase' gets the adjustment text, and a purchase
 * without an amount reads as 0.
 */
function what(a: Approval): string {
  return a.kind === 'purchase'
    ? `Purchase of ${money(a.amount ?? 0)} (${a.reason}), earning ${points(a.points)} points`
    : `Adjustment of ${pointsChange(a.points)} points: ${a.reason}`;
}

/** What waits for a manager: purchases above the counter's limit, big adjustments waiting for a second manager. */
export function ApprovalsPage(_props: { params: Record<string, string> }) {
  // null means no list has arrived yet, an empty array means that nothing waits. The page tells
  // the two apart: null shows the loading text, or just the problem once a load has failed.
  const [list, setList] = useState<Approval[] | null>(null);
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  // Request and direction sit in one value, so the dialog can't have one without the other;
  // undefined keeps it closed.
  const [deciding, setDeciding] = useState<{ approval: Approval; approve: boolean } | undefined>();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it and would otherwise read the list again after every render.
  const load = useCallback(async () => {
    const res = await api.read(ListApprovals);
    if (res.kind === 'ok') setList(res.value.approvals);
    else setProblem(problemText(res));
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const decide = async () => {
    if (!deciding) return;
    setBusy(true);
    const { approval, approve } = deciding;
    // Both routes take the same parameters and body, so only the route depends on the direction. A
    // note of nothing but blanks is sent as an empty string.
    const res = await api.change(approve ? ApproveApproval : DeclineApproval, {
      params: { id: approval.id },
      body: { note: note.trim() },
    });
    // Cleared before the result is looked at, so a refused decision leaves a dialog that can be
    // used again.
    setBusy(false);
    // Returning before the dialog is closed keeps the request and the typed note for another try.
    if (res.kind !== 'ok') return setError(problemText(res));
    setDeciding(undefined);
    // The balance comes from the answer, not from the sum the dialog showed, so it is right even
    // if the customer's points changed after the list was loaded.
    setNotice(
      `${approve ? 'Approved' : 'Declined'}: ${what(approval)} for ${approval.customerName}. Their balance is ${points(res.value.balance)} points.`,
    );
    await load();
  };

  return (
    <div className="page">
      <h1>Approvals</h1>
      <ErrorNote text={problem} />
      <DoneNote text={notice} />
      {!list ? (
        !problem ? (
          <p className="loading">Loading…</p>
        ) : null
      ) : list.length === 0 ? (
        <p className="card muted">Nothing waits for approval.</p>
      ) : (
        <section className="card">
          <ScrollBox label="Approvals">
            <table data-testid="approvals">
              <thead>
                <tr>
                  <th>Asked</th>
                  <th>Customer</th>
                  <th>What</th>
                  <th>By</th>
                  <th>
                    <span className="visually-hidden">Decision</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {list.map((a) => (
                  <tr key={a.id}>
                    <td>{dateTime(a.requestedAt)}</td>
                    <td>
                      <Link to={`/customers/${a.customerId}`}>{a.customerName}</Link>
                      <div className="muted">{points(a.balance)} points</div>
                    </td>
                    <td>{what(a)}</td>
                    <td>{a.requestedBy ?? '—'}</td>
                    <td>
                      {a.canDecide ? (
                        <div className="row-form">
                          <button
                            type="button"
                            onClick={() => {
                              // Cancel only closes the dialog, so the note and error of its last
                              // use are still in state and would show up under another customer's
                              // request.
                              setNote('');
                              setError('');
                              setDeciding({ approval: a, approve: true });
                            }}
                          >
                            Approve
                          </button>
                          <button
                            type="button"
                            className="secondary"
                            onClick={() => {
                              setNote('');
                              setError('');
                              // The direction also picks the sentence about the balance. Approving
                              // an adjustment of -200 on a balance of 500 announces 500 to 300;
                              // declining does no sum and says what stays as it is.
                              setDeciding({ approval: a, approve: false });
                            }}
                          >
                            Decline
                          </button>
                        </div>
                      ) : (
                        <span className="muted">Waits for a second manager</span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        </section>
      )}
      {deciding ? (
        <ConfirmDialog
          title={deciding.approve ? 'Approve?' : 'Decline?'}
          confirmLabel={deciding.approve ? 'Approve' : 'Decline'}
          danger={!deciding.approve}
          busy={busy}
          onConfirm={() => void decide()}
          onCancel={() => setDeciding(undefined)}
        >
          <p>
            {deciding.approve ? 'Approve' : 'Decline'} {what(deciding.approval)} for {deciding.approval.customerName}?
            {deciding.approve
              ? ` Their balance goes from ${points(deciding.approval.balance)} to ${points(deciding.approval.balance + deciding.approval.points)} points.`
              : deciding.approval.kind === 'purchase'
                ? ' The customer earns nothing from it.'
                : ' Their balance stays as it is.'}
          </p>
          <label htmlFor="decision-note">Note (optional)</label>
          <input id="decision-note" value={note} maxLength={300} onChange={(e) => setNote(e.target.value)} />
          <ErrorNote text={error} />
        </ConfirmDialog>
      ) : null}
    </div>
  );
}
