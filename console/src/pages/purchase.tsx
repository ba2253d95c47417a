/*
 * Records a purchase for a customer in two steps: find the customer, then enter a description and
 * an amount. The chosen customer decides which step is on screen, the search or the form.
 * Submitting checks both fields, sends the purchase and turns the answer into one sentence, either
 * points earned or waiting for approval. The customer stays chosen afterwards with the new
 * balance, so another purchase can follow at once.
 */
import { useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { CustomerSearch } from '../customer_search';
import { RecordPurchase, type StaffCustomer } from 'karvo-contracts/staff/customers';
import { money, points, readAmount } from '../format';
import { Link } from '../router';
import { DoneNote, ErrorNote } from '../notices';

export function PurchasePage(_props: { params: Record<string, string> }) {
  const [customer, setCustomer] = useState<StaffCustomer | undefined>();
  const [description, setDescription] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!customer) return;
    // Problems are gathered and not returned one by one, so a blank description and an unusable
    // amount are both reported after a single try.
    const problems: string[] = [];
    if (description.trim() === '') problems.push('Enter a description of the purchase.');
    // The result has three shapes: nothing, an object with its own error text, or an object with
    // the parsed amount. Each needs its own branch.
    const typed = readAmount(amount);
    if (!typed) problems.push('Enter the amount in dollars.');
    else if ('error' in typed) problems.push(typed.error);
    // The tests on `typed` repeat what the list already tells, but the compiler cannot infer that
    // from the list's length; they narrow the type so that typed.amount can be used below.
    if (problems.length > 0 || !typed || 'error' in typed) {
      setError(problems.join(' '));
      return;
    }
    setBusy(true);
    // Both notes are cleared before the request, so the outcome of an earlier purchase never
    // stands beside the one in progress.
    setError('');
    setDone('');
    const result = await api.changeOnce(RecordPurchase, {
      body: { customerId: customer.id, description: description.trim(), amount: typed.amount },
    });
    setBusy(false);
    // Leaving here keeps the customer, description and amount, so the entry can be corrected or
    // sent again without retyping.
    if (result.kind !== 'ok') {
      setError(problemText(result));
      return;
    }
    const recorded = result.value;
    // The sentence is stored as finished text, so clearing the fields below does not change it. A
    // pending purchase mentions no points or balance; the referral sentence is added only when
    // referralPoints is above zero.
    setDone(
      recorded.state === 'pending'
        ? `${money(typed.amount)} for ${customer.name} is above what the counter may record alone: it waits for a manager's ` +
            `approval (transaction ${recorded.transactionNo}), and the customer earns nothing until it is approved.`
        : `Recorded ${money(typed.amount)} for ${customer.name}: ${points(recorded.points)} points earned, ` +
            `balance now ${points(recorded.balance)} points.` +
            (recorded.referralPoints > 0
              ? ` Their first purchase earned the friend who referred them ${points(recorded.referralPoints)} points.`
              : ''),
    );
    // Only the balance is replaced, from the server's answer, so the line above the form agrees
    // with the sentence just shown.
    setCustomer({ ...customer, balance: result.value.balance });
    setDescription('');
    setAmount('');
  };

  return (
    <div className="page">
      <h1>Record purchase</h1>
      <section className="card">
        {customer ? (
          <p>
            Customer: <strong data-testid="purchase-customer">{customer.name}</strong> · {customer.email} ·{' '}
            {points(customer.balance)} points ·{' '}
            <button type="button" className="secondary" onClick={() => setCustomer(undefined)}>
              Change
            </button>
          </p>
        ) : (
          <CustomerSearch
            chooseLabel="Choose"
            onChoose={(c) => {
              // The old outcome must go with the new choice: the ledger link is built from the
              // current customer, so it would otherwise lead to this person's ledger beside a
              // sentence about the previous one.
              setCustomer(c);
              setDone('');
              setError('');
            }}
          />
        )}
      </section>
      {customer ? (
        <form className="card stack-form" onSubmit={(e) => void submit(e)} noValidate>
          <div className="field">
            <label htmlFor="purchase-description">Description</label>
            <input
              id="purchase-description"
              autoFocus
              value={description}
              maxLength={200}
              onChange={(e) => setDescription(e.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="purchase-amount">Amount</label>
            <input
              id="purchase-amount"
              inputMode="decimal"
              placeholder="0.00"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
            />
          </div>
          <p className="muted">The customer earns points for each whole dollar, by the programme's earning rule.</p>
          <button type="submit" disabled={busy}>
            Record purchase
          </button>
        </form>
      ) : null}
      <ErrorNote text={error} />
      <DoneNote
        text={
          done ? (
            <>
              {done} {customer ? <Link to={`/customers/${customer.id}`}>See the ledger</Link> : null}
            </>
          ) : null
        }
      />
    </div>
  );
}
