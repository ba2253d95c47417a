/*
 * Finds a customer, shows the balance and the points ledger, and lets staff adjust points or void
 * a purchase. Choosing a search result navigates to that customer's path, and the id in the route
 * parameters decides whether the detail is drawn. The detail reads customer and ledger together
 * and reads them again when the customer or ledger page changes. The adjustment form and the void
 * dialog send their own requests and report back through onDone, upon which the detail reloads, so
 * the figures on screen come from the server and are not calculated here.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { CustomerSearch } from '../customer_search';
import {
  AdjustPoints,
  GetLedger,
  GetPurchase,
  GetStaffCustomer,
  VoidPurchase,
  type LedgerPage,
  type PurchaseView,
  type StaffCustomer,
} from 'karvo-contracts/staff/customers';
import { dateTime, ledgerKindText, money, points, pointsChange } from '../format';
import { Pager } from '../paging';
import { navigate } from '../router';
import { useStaff } from '../session';
import { ConfirmDialog } from '../confirm_dialog';
import { DoneNote, ErrorNote } from '../notices';

/** Voiding a purchase: what it takes back and where the balance ends, said before it is done. */
function VoidDialog({
  purchaseId,
  onDone,
  onCancel,
}: {
  purchaseId: number;
  onDone: (text: string) => void;
  onCancel: () => void;
}) {
  // Until the purchase has been read, the dialog is passed as busy, so that the void is not
  // confirmed before its effect is on screen. If the read fails, it stays that way.
  const [view, setView] = useState<PurchaseView | undefined>();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void api.read(GetPurchase, { params: { id: purchaseId } }).then((result) => {
      if (result.kind === 'ok') setView(result.value);
      else setError(problemText(result));
    });
  }, [purchaseId]);
  const submit = async () => {
    // Checked on the trimmed text, the same form that is sent, so three spaces do not pass as a
    // reason.
    if (reason.trim().length < 3) return setError('Enter the reason.');
    setBusy(true);
    const result = await api.change(VoidPurchase, { params: { id: purchaseId }, body: { reason: reason.trim() } });
    setBusy(false);
    if (result.kind !== 'ok') return setError(problemText(result));
    // Reports the points and balance from the answer, since the balance may have moved after the
    // dialog read its preview.
    onDone(
      `Voided: ${points(result.value.points)} points taken back, the balance is now ${points(result.value.balance)}.`,
    );
  };
  // The preview comes ready from the server. With a balance of 100 and 300 points to take back, it
  // reads from 100 to -200, and the extra notice appears because the result is below zero.
  return (
    <ConfirmDialog
      title="Void the purchase"
      confirmLabel="Void purchase"
      danger
      onConfirm={() => void submit()}
      onCancel={onCancel}
      busy={busy || !view}
    >
      {view ? (
        <>
          <p>
            Void {view.description} ({money(view.amount)}, transaction {view.transactionNo}) for {view.customerName}?
            This takes back {points(view.points)} points: the balance goes from {points(view.balance)} to{' '}
            {points(view.balanceAfterVoid)}.
          </p>
          {view.balanceAfterVoid < 0 ? (
            <p className="notice" data-testid="void-below-zero">
              The points have been spent already: the balance will be below zero ({points(view.balanceAfterVoid)}{' '}
              points), and the customer cannot spend points until it is positive again.
            </p>
          ) : null}
        </>
      ) : (
        <p className="loading">Loading…</p>
      )}
      <label htmlFor="void-reason">Reason</label>
      <input id="void-reason" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
      <ErrorNote text={error} />
    </ConfirmDialog>
  );
}

/**
 * Keeps its own fields and messages. They survive the reload that onDone starts, because the
 * detail goes on showing its old data while the new data is read.
 */
function Adjustment({ customerId, onDone }: { customerId: number; onDone: () => void }) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Accepts the ways a signed number is commonly typed or pasted: "+250" becomes "250", and a
    // typographic minus becomes the hyphen that the pattern and Number understand.
    const text = amount.trim().replace(/^\+/, '').replace(/^−/, '-');
    const problems: string[] = [];
    // One to seven digits limit the change to 9,999,999 either way. Decimals fail the pattern,
    // while "000" and "-0" pass it and are caught by the comparison with 0.
    if (!/^-?\d{1,7}$/.test(text) || Number(text) === 0)
      problems.push('Points must be a whole number other than 0, e.g. 250 or -100.');
    if (reason.trim().length < 3) problems.push('Enter the reason for the adjustment.');
    // Both fields are checked before stopping, so one message can name both problems.
    if (problems.length > 0) {
      setError(problems.join(' '));
      return;
    }
    setBusy(true);
    setError('');
    setDone('');
    const result = await api.change(AdjustPoints, {
      params: { id: customerId },
      body: { points: Number(text), reason: reason.trim() },
    });
    setBusy(false);
    if (result.kind !== 'ok') {
      setError(problemText(result));
      return;
    }
    // A pending adjustment has not changed the balance yet, so its message gives none; only the
    // other branch reports a new balance.
    setDone(
      result.value.state === 'pending'
        ? `An adjustment of ${pointsChange(Number(text))} points needs a second manager: it waits under Approvals.`
        : `Adjusted by ${pointsChange(Number(text))} points: the balance is now ${points(result.value.balance)}.`,
    );
    // Emptied only after success, so a refused request keeps the input for correction and an
    // accepted one is not repeated by another click.
    setAmount('');
    setReason('');
    onDone();
  };

  return (
    <form className="card stack-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Adjust points">
      <h2>Adjust points</h2>
      <div className="field">
        <label htmlFor="adjust-points">Points (negative to take points)</label>
        <input id="adjust-points" inputMode="numeric" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </div>
      <div className="field">
        <label htmlFor="adjust-reason">Reason</label>
        <input id="adjust-reason" value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} />
      </div>
      <ErrorNote text={error} />
      <DoneNote text={done} />
      <button type="submit" disabled={busy}>
        Adjust
      </button>
    </form>
  );
}

function CustomerDetail({ customerId }: { customerId: number }) {
  const staff = useStaff();
  const [customer, setCustomer] = useState<StaffCustomer | undefined>();
  const [ledger, setLedger] = useState<LedgerPage | undefined>();
  const [page, setPage] = useState(1);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the id of the purchase being voided; undefined means that no dialog is open.
  const [voiding, setVoiding] = useState<number | undefined>();
  const [done, setDone] = useState('');

  // Gets a new identity only when the customer or page changes. The effect below depends on it, so
  // each such change causes one read, and the callbacks further down can also call it directly.
  const load = useCallback(async () => {
    setBusy(true);
    // The two reads run side by side, and neither result is stored unless both succeed, so a new
    // balance is not shown beside old ledger rows. If both fail, the customer's error is the one
    // shown.
    const [who, rows] = await Promise.all([
      api.read(GetStaffCustomer, { params: { id: customerId } }),
      api.read(GetLedger, { params: { id: customerId }, query: { page } }),
    ]);
    setBusy(false);
    if (who.kind !== 'ok') return setError(problemText(who));
    if (rows.kind !== 'ok') return setError(problemText(rows));
    setError('');
    setCustomer(who.value);
    setLedger(rows.value);
  }, [customerId, page]);

  useEffect(() => {
    void load();
  }, [load]);

  if (error) {
    return <ErrorNote text={error} />;
  }
  // Seen only before the first successful load; on later loads the existing rows stay and the
  // pager is told that a read is running.
  if (!customer || !ledger) return <p className="loading">Loading…</p>;
  // A ledger row offers Void only when it is a purchase with an id and its state is "recorded".
  // Once voided, it shows a plain label, and any other state leaves the cell empty.
  return (
    <>
      <section className="card">
        <h2 data-testid="customer-name">{customer.name}</h2>
        <dl className="facts">
          <dt>E-mail</dt>
          <dd>{customer.email}</dd>
          <dt>Cell phone</dt>
          <dd>{customer.cellPhone}</dd>
          <dt>Balance</dt>
          <dd data-testid="customer-balance" className={customer.balance < 0 ? 'negative' : undefined}>
            {points(customer.balance)} points
            {customer.balance < 0 ? ' (below zero: nothing can be spent until it is positive)' : ''}
          </dd>
        </dl>
      </section>
      {staff.role === 'manager' ? (
        <Adjustment
          customerId={customer.id}
          onDone={() => {
            // On page 1, setting the page to 1 again would change nothing and start no read, so
            // the load is called directly. From page 3, changing the page is enough, since it
            // triggers the effect.
            if (page === 1) void load();
            else setPage(1);
          }}
        />
      ) : null}
      <section className="card">
        <h2>Points ledger</h2>
        <DoneNote text={done} />
        <div className="table-scroll">
          <table data-testid="ledger">
            <thead>
              <tr>
                <th>When</th>
                <th>What</th>
                <th className="num">Points</th>
                <th className="num">Balance</th>
                <th>By</th>
                <th>
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {ledger.entries.map((e) => (
                <tr key={e.id}>
                  <td>{dateTime(e.at)}</td>
                  <td>
                    {ledgerKindText(e.kind)}
                    {e.reason ? <div className="muted">{e.reason}</div> : null}
                  </td>
                  <td className="num">{pointsChange(e.points)}</td>
                  <td className="num">{points(e.balanceAfter)}</td>
                  <td>
                    {e.staffName ?? (e.kind === 'checkout' || e.kind === 'paid_order' ? 'Customer (app)' : 'System')}
                  </td>
                  <td>
                    {e.kind === 'purchase' && e.purchaseId !== null && e.purchaseState === 'recorded' ? (
                      <button type="button" className="secondary" onClick={() => setVoiding(e.purchaseId ?? undefined)}>
                        Void
                      </button>
                    ) : e.kind === 'purchase' && e.purchaseState === 'voided' ? (
                      <span className="muted">Voided</span>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <Pager page={ledger.page} pageSize={ledger.pageSize} total={ledger.total} onPage={setPage} busy={busy} />
      </section>
      {voiding !== undefined ? (
        <VoidDialog
          purchaseId={voiding}
          onCancel={() => setVoiding(undefined)}
          onDone={(text) => {
            // The ledger page is kept here, so the reload shows the same page with the purchase's
            // new state and the new balance.
            setVoiding(undefined);
            setDone(text);
            void load();
          }}
        />
      ) : null}
    </>
  );
}

export function CustomersPage({ params }: { params: Record<string, string> }) {
  // Without an id in the route this is NaN, and an empty one gives 0. Both fail the test below, as
  // do "abc" and "1.5", leaving only the search.
  const id = Number(params.id);
  // The key makes React build a fresh detail for each customer, so the ledger page, messages and
  // open dialog of one are not carried over to the next.
  return (
    <div className="page">
      <h1>Customers</h1>
      <section className="card">
        <CustomerSearch chooseLabel="Open" onChoose={(c) => navigate(`/customers/${c.id}`)} />
      </section>
      {Number.isInteger(id) && id > 0 ? <CustomerDetail key={id} customerId={id} /> : null}
    </div>
  );
}
