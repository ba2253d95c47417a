/*
 * Finds a customer and shows the balance and points ledger, with a form for adjusting points that
 * only managers get. The choice travels through the URL: the search navigates to /customers/:id,
 * and CustomersPage reads the id back from `params` to mount CustomerDetail. CustomerDetail
 * fetches customer and ledger together. Adjustment changes neither itself; it calls `onDone` after
 * a success, and CustomerDetail loads both again.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { CustomerSearch, type StaffCustomer } from '../customer_search';
import { dateTime, points, pointsChange } from '../format';
import { Pager } from '../paging';
import { navigate } from '../router';
import { useStaff } from '../session';
import { DoneNote, ErrorNote } from '../notices';

interface LedgerEntry {
  id: number;
  at: string;
  points: number;
  balanceAfter: number;
  kind: string;
  reason: string;
  reference: string;
  /**
   * When null, the "By" column falls back on `kind`: "Customer (app)" for checkout and paid_order,
   * "System" for the rest.
   */
  staffName: string | null;
}

interface LedgerPage {
  page: number;
  pageSize: number;
  total: number;
  entries: LedgerEntry[];
}

/**
 * A kind without an entry is shown by its raw code.
 */
const KIND_TEXT: Record<string, string> = {
  opening: 'Opening balance',
  purchase: 'Purchase',
  checkout: 'Checkout',
  paid_order: 'Paid order',
  adjustment: 'Adjustment',
  redemption: 'Redemption',
  expiry: 'Expiry',
};

function Adjustment({ customerId, onDone }: { customerId: number; onDone: () => void }) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Brings the typed sign into the form that the check and Number() accept: "+250" becomes
    // "250", and "−100" with the typographic minus that pointsChange prints becomes "-100".
    const text = amount.trim().replace(/^\+/, '').replace(/^−/, '-');
    const problems: string[] = [];
    // One to seven digits pass, so 9999999 is accepted while 10000000 and 2.5 are not. The
    // comparison with 0 catches "0", "000" and "-0", which fit the pattern.
    if (!/^-?\d{1,7}$/.test(text) || Number(text) === 0) problems.push('Points must be a whole number other than 0, e.g. 250 or -100.');
    // Counted after trimming, so spaces cannot make up the length. Problems are collected before
    // returning, so one submit reports both fields.
    if (reason.trim().length < 3) problems.push('Enter the reason for the adjustment.');
    if (problems.length > 0) {
      setError(problems.join(' '));
      return;
    }
    setBusy(true);
    setError('');
    setDone('');
    const result = await api.post<{ balance: number }>(`customers/${customerId}/adjustments`, { points: Number(text), reason: reason.trim() });
    setBusy(false);
    if (result.kind !== 'ok') {
      // The fields keep what was typed, so the adjustment can be corrected and sent again.
      setError(problemText(result));
      return;
    }
    // Uses the same `text` that was sent: "-100" with a returned balance of 1150 reads "Adjusted
    // by −100 points: the balance is now 1,150."
    setDone(`Adjusted by ${pointsChange(Number(text))} points: the balance is now ${points(result.value.balance)}.`);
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

/**
 * CustomersPage gives this the id as its `key`, so another customer starts with fresh state:
 * ledger page 1 and no rows or messages left from the one before.
 */
function CustomerDetail({ customerId }: { customerId: number }) {
  const staff = useStaff();
  const [customer, setCustomer] = useState<StaffCustomer | undefined>();
  const [ledger, setLedger] = useState<LedgerPage | undefined>();
  const [page, setPage] = useState(1);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Gets a new identity when `customerId` or `page` changes, and that is what makes the effect
  // below fetch again. A dependency that changed on each render would make it fetch without end.
  const load = useCallback(async () => {
    setBusy(true);
    const [who, rows] = await Promise.all([
      api.get<StaffCustomer>(`customers/${customerId}`),
      api.get<LedgerPage>(`customers/${customerId}/ledger?page=${page}`),
    ]);
    setBusy(false);
    // Both answers must be "ok" before either is stored, so a new balance is not shown beside an
    // old ledger.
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
  // Shown until a first load succeeds. Later loads keep the old values on screen, which also keeps
  // Adjustment mounted and its success message visible.
  if (!customer || !ledger) return <p className="loading">Loading…</p>;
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
          <dd data-testid="customer-balance">{points(customer.balance)} points</dd>
        </dl>
      </section>
      {staff.role === 'manager' ? (
        <Adjustment
          customerId={customer.id}
          onDone={() => {
            // Exactly one fetch either way: from another page, setPage(1) changes `load` and the
            // effect runs it, but on page 1 setPage(1) would change nothing, so `load` is called
            // directly.
            if (page === 1) void load();
            else setPage(1);
          }}
        />
      ) : null}
      <section className="card">
        <h2>Points ledger</h2>
        <table data-testid="ledger">
          <thead>
            <tr>
              <th>When</th>
              <th>What</th>
              <th className="num">Points</th>
              <th className="num">Balance</th>
              <th>By</th>
            </tr>
          </thead>
          <tbody>
            {ledger.entries.map((e) => (
              <tr key={e.id}>
                <td>{dateTime(e.at)}</td>
                <td>
                  {KIND_TEXT[e.kind] ?? e.kind}
                  {e.reason ? <div className="muted">{e.reason}</div> : null}
                </td>
                <td className="num">{pointsChange(e.points)}</td>
                <td className="num">{points(e.balanceAfter)}</td>
                <td>{e.staffName ?? (e.kind === 'checkout' || e.kind === 'paid_order' ? 'Customer (app)' : 'System')}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <Pager page={ledger.page} pageSize={ledger.pageSize} total={ledger.total} onPage={setPage} busy={busy} />
      </section>
    </>
  );
}

export function CustomersPage({ params }: { params: Record<string, string> }) {
  // On /customers there is no `id`, so this is NaN and only the search is shown. "12" opens
  // customer 12, while "abc", "0", "-3" and "2.5" fail the test below and send no request.
  const id = Number(params.id);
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
