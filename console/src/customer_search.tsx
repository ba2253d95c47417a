/*
 * A search form that sends one query to the server and lists the matches, each with a button that
 * passes the whole customer record to the parent. What is on screen follows from two states, the
 * matches and the error text, which the search handler sets together. The component keeps no
 * record of the choice; what happens next is up to `onChoose`.
 */
import { useState, type FormEvent } from 'react';
import { api, problemText } from './api';
import { points } from './format';
import { ErrorNote } from './notices';
import { FindCustomers, type StaffCustomer } from 'karvo-contracts/staff/customers';

/** "Customer": finds customers by cell phone or e-mail and hands the chosen one on. */
export function CustomerSearch({
  onChoose,
  chooseLabel,
}: {
  onChoose: (customer: StaffCustomer) => void;
  chooseLabel: string;
}) {
  const [query, setQuery] = useState('');
  // `undefined` until a search has succeeded and again after a failed one; an empty array means
  // the search ran and matched nobody. Neither draws a list.
  const [found, setFound] = useState<StaffCustomer[] | undefined>();
  const [error, setError] = useState('');
  // Disables Find while a request runs, which also stops Enter from submitting the form, so two
  // searches cannot overlap.
  const [busy, setBusy] = useState(false);

  const search = async (event: FormEvent) => {
    event.preventDefault();
    const q = query.trim();
    // Checked after trimming, so a query of spaces sends no request either.
    if (q === '') {
      setError("Enter the customer's cell phone or e-mail address.");
      return;
    }
    setBusy(true);
    setError('');
    const result = await api.read(FindCustomers, { query: { q } });
    setBusy(false);
    if (result.kind !== 'ok') {
      // Drops the earlier matches, so that a failure is not shown above customers from another
      // query.
      setFound(undefined);
      setError(problemText(result));
      return;
    }
    setFound(result.value.customers);
    if (result.value.customers.length === 0) setError('No customer has this cell phone or e-mail address.');
  };

  return (
    <div>
      <form className="row-form" onSubmit={(e) => void search(e)} noValidate>
        <div className="field">
          <label htmlFor="customer-query">Customer</label>
          <input
            id="customer-query"
            placeholder="Cell phone or e-mail"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            autoComplete="off"
          />
        </div>
        <button type="submit" disabled={busy}>
          Find
        </button>
      </form>
      <ErrorNote text={error} />
      {found && found.length > 0 ? (
        <ul className="choices" aria-label="Customers found">
          {found.map((c) => (
            <li key={c.id}>
              <span>
                <strong>{c.name}</strong> · {c.email} · {c.cellPhone} · {points(c.balance)} points
              </span>
              <button type="button" className="secondary" onClick={() => onChoose(c)}>
                {chooseLabel}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
