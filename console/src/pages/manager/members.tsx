/*
 * Holds the searchable customer list and the page of one customer. The list reads from the server
 * whenever the submitted search text, the page or a reload counter changes, and enrolling
 * customers bumps that counter. The single-customer page reads the record and the points ledger
 * separately, so each can be refreshed without the other. Changes to the account or contact
 * details go to the server first, and the record is then read again instead of being patched
 * locally.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../../api';
import { ConfirmDialog } from '../../confirm_dialog';
import { date, dateTime, ledgerKindText, points } from '../../format';
import { Pager } from '../../paging';
import { Link } from '../../router';
import { DoneNote, ErrorNote } from '../../notices';
import { ExportLinks } from './exports';
import { AddCustomerForm, ContactForm, ImportCustomers } from './enrolment';
import { ScrollBox } from '../../scroll_box';
import {
  GetMember,
  SearchMembers,
  SetMemberDisabled,
  type MemberPage as MemberPageAnswer,
  type MemberRecord,
} from 'karvo-contracts/manager/customers';
import { GetLedger, type LedgerPage } from 'karvo-contracts/staff/customers';

/** Every customer, searched by part of the name, e-mail address or cell phone, newest first. */
export function MembersPage(_props: { params: Record<string, string> }) {
  // The text as it is being typed. It is kept apart from the submitted query, so typing alone
  // sends no request.
  const [q, setQ] = useState('');
  // The submitted, trimmed text. The effect and the "matching" line under the form use this one,
  // so the heading does not change while someone is still typing.
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // Stays null until the first good answer; a later failure shows its message above the rows that
  // were read before.
  const [answer, setAnswer] = useState<MemberPageAnswer | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // One value for both panels, so the add form and the import form cannot be open together; an
  // empty string means neither is.
  const [panel, setPanel] = useState<'' | 'add' | 'import'>('');
  const [added, setAdded] = useState('');
  /** Changed to read the list again after customers were enrolled. */
  const [reload, setReload] = useState(0);

  // Runs on mount and whenever one of its three dependencies changes. The reload counter is not
  // sent to the server; it is there to start the same read again.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the page is turned from 1 to 2 before the first
    // answer is in, the run for page 1 is marked dead and its late answer cannot overwrite page 2.
    let live = true;
    setBusy(true);
    void api.read(SearchMembers, { query: { q: query, page } }).then((res) => {
      // Has to come before setBusy(false) as well: an outdated answer would otherwise enable the
      // buttons while the newer request is still under way.
      if (!live) return;
      setBusy(false);
      if (res.kind === 'ok') {
        setAnswer(res.value);
        setProblem('');
      } else setProblem(problemText(res));
    });
    // React calls this before the next run of the effect and on unmount. The request itself is not
    // cancelled; its answer is just ignored.
    return () => {
      live = false;
    };
  }, [query, page, reload]);

  function submit(e: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the whole console.
    e.preventDefault();
    // A new search starts at its first page, since the page open now may lie beyond the end of the
    // new result. It is batched with setQuery, so one request goes out for both.
    setPage(1);
    // "  smith " is searched as "smith"; text of nothing but spaces becomes an empty query, and
    // the "matching" part of the count line is left out.
    setQuery(q.trim());
  }

  return (
    <div className="page">
      <h1>Members</h1>
      <form className="card row-form" onSubmit={submit} role="search">
        <div className="field">
          <label htmlFor="member-search">Name, e-mail or phone</label>
          <input id="member-search" value={q} maxLength={200} onChange={(e) => setQ(e.target.value)} />
        </div>
        <button type="submit" disabled={busy}>
          Search
        </button>
        <ExportLinks />
      </form>
      <div className="row-form" style={{ marginBottom: '1rem' }}>
        <button
          type="button"
          disabled={panel === 'add'}
          onClick={() => {
            // Removes the note about the customer added before, so it is not taken for the outcome
            // of the form now opening.
            setAdded('');
            setPanel('add');
          }}
        >
          Add customer
        </button>
        <button
          type="button"
          disabled={panel === 'import'}
          onClick={() => {
            setAdded('');
            setPanel('import');
          }}
        >
          Import customers
        </button>
      </div>
      {panel === 'add' ? (
        <AddCustomerForm
          onAdded={(id, name) => {
            // Closing the panel unmounts the form, so the next "Add customer" starts with a fresh
            // one. The import panel differs: it stays open after an import until it is closed by
            // hand.
            setPanel('');
            setAdded(`${name} is a member now (number ${id}); a welcome mail is on its way.`);
            // The updater form works from the latest count, not the one seen when this callback
            // was created. Search text and page are kept, so the new customer appears only if the
            // current view includes them.
            setReload((n) => n + 1);
          }}
          onCancel={() => setPanel('')}
        />
      ) : null}
      {panel === 'import' ? (
        <ImportCustomers onImported={() => setReload((n) => n + 1)} onClose={() => setPanel('')} />
      ) : null}
      <DoneNote text={added} />
      <ErrorNote text={problem} />
      {answer ? (
        <section className="card">
          <p className="muted">
            {answer.more ? 'More than ' : ''}
            {answer.total.toLocaleString('en-US')} customer{answer.total === 1 && !answer.more ? '' : 's'}
            {query ? ` matching "${query}"` : ''}
          </p>
          <ScrollBox label="Members">
            <table data-testid="members">
              <thead>
                <tr>
                  <th>Name</th>
                  <th>E-mail</th>
                  <th>Cell phone</th>
                  <th className="num">Points</th>
                  <th>Since</th>
                </tr>
              </thead>
              <tbody>
                {answer.customers.map((c) => (
                  <tr key={c.id}>
                    <td>
                      <Link to={`/members/${c.id}`}>{c.name || '(no name)'}</Link>
                      {c.disabled ? <span className="error"> disabled</span> : null}
                    </td>
                    <td>{c.email}</td>
                    <td>{c.cellPhone}</td>
                    <td className="num">{points(c.balance)}</td>
                    <td>{date(c.since)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
          <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} onPage={setPage} busy={busy} />
        </section>
      ) : !problem ? (
        <p className="loading">Loading…</p>
      ) : null}
    </div>
  );
}

/**
 * A titled card with one line of text per item, or the `empty` sentence when there are none. Each
 * caller turns its own item type into a string through `render`. The index serves as key because
 * the items are plain text without state of their own, and the lists are replaced whole when the
 * record is read again.
 */
function List<T>(props: { title: string; items: T[]; empty: string; render: (item: T) => string }) {
  return (
    <section className="card">
      <h2>{props.title}</h2>
      {props.items.length === 0 ? (
        <p className="muted">{props.empty}</p>
      ) : (
        <ul className="plain">
          {props.items.map((item, i) => (
            <li key={i}>{props.render(item)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** One customer: profile, bikes, ledger, RSVPs, wish list, referrals, trade-value requests; disable/enable. */
export function MemberPage(props: { params: Record<string, string> }) {
  const id = props.params.id;
  // Null until the first successful read; everything below the two early returns relies on it
  // being set.
  const [record, setRecord] = useState<MemberRecord | null>(null);
  const [ledger, setLedger] = useState<LedgerPage | null>(null);
  // Affects the ledger only; turning its pages does not read the customer's record again.
  const [ledgerPage, setLedgerPage] = useState(1);
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  // Whether the confirmation dialog is open. Disabling goes through it, while enabling calls
  // toggle directly from the button.
  const [confirming, setConfirming] = useState(false);

  // Also called after an account change and after a contact correction. On failure the record
  // already shown is kept and the problem appears beneath it.
  const load = useCallback(async () => {
    const res = await api.read(GetMember, { params: { id } });
    if (res.kind === 'ok') setRecord(res.value);
    else setProblem(problemText(res));
  }, [id]);
  // load changes identity with the id, so moving to another customer reads that customer's record.
  useEffect(() => {
    void load();
  }, [load]);
  // A request of its own, so the profile can be shown before the ledger has arrived; until then
  // the ledger card has its own loading text.
  useEffect(() => {
    void api.read(GetLedger, { params: { id }, query: { page: ledgerPage } }).then((res) => {
      if (res.kind === 'ok') setLedger(res.value);
    });
  }, [id, ledgerPage]);

  // Turns the account to the opposite of the state last read. For a disabled customer the body is
  // { disabled: false }, for an enabled one { disabled: true }. It sends the wanted state, not a
  // "flip", so repeating the same request asks for the same outcome.
  async function toggle() {
    if (!record) return;
    setBusy(true);
    setNotice('');
    const res = await api.change(SetMemberDisabled, { params: { id }, body: { disabled: !record.disabled } });
    setBusy(false);
    // Closed on failure as well, so the error text on the page is not hidden behind the dialog.
    // When enabling, the dialog was not open and this changes nothing.
    setConfirming(false);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    // `record` is still the value from before the change, as the fresh read comes afterwards. So
    // record.disabled being true here means the account has just been enabled.
    setNotice(
      record.disabled
        ? 'The account is enabled again.'
        : 'The account is disabled: the app refuses it from its next call.',
    );
    // Brings in the new disabled flag, which decides the heading, the button's text and what the
    // next toggle sends.
    await load();
  }

  // Fills the page with the error only when there is no record to show. It is tested before the
  // loading text, which would otherwise stay up after a failed first read. Once a record is there,
  // problems are shown inside its card.
  if (problem && !record) {
    return <ErrorNote text={problem} />;
  }
  if (!record) return <p className="loading">Loading…</p>;
  return (
    <div className="page">
      <p>
        <Link to="/members">← Members</Link>
      </p>
      <h1 data-testid="member-name">
        {record.name}
        {record.disabled ? <span className="error"> (disabled)</span> : null}
      </h1>
      <section className="card">
        <dl className="facts">
          <dt>E-mail</dt>
          <dd>{record.email}</dd>
          <dt>Cell phone</dt>
          <dd>{record.cellPhone}</dd>
          <dt>Address</dt>
          <dd>{record.address || '—'}</dd>
          <dt>Birthday</dt>
          <dd>{record.birthDate ?? '—'}</dd>
          <dt>Dealer</dt>
          <dd>{record.dealer || '—'}</dd>
          <dt>Points</dt>
          <dd data-testid="member-balance" className={record.balance < 0 ? 'negative' : undefined}>
            {points(record.balance)}
            {record.balance < 0 ? ' (below zero: nothing can be spent until it is positive)' : ''}
          </dd>
          <dt>Member since</dt>
          <dd>{date(record.since)}</dd>
          <dt>Mail / texts</dt>
          <dd>
            {record.emailSub ? 'mail' : 'no mail'} · {record.textSub ? 'texts' : 'no texts'}
          </dd>
        </dl>
        <div className="row-form" style={{ marginTop: '0.75rem' }}>
          <button
            type="button"
            className={record.disabled ? undefined : 'danger'}
            disabled={busy}
            onClick={() => (record.disabled ? void toggle() : setConfirming(true))}
          >
            {record.disabled ? 'Enable account' : 'Disable account'}
          </button>
          <button
            type="button"
            className="secondary"
            disabled={editing}
            onClick={() => {
              // Clears the earlier outcome, so a note such as "enabled again" does not stand under
              // the open form.
              setNotice('');
              setEditing(true);
            }}
          >
            Correct e-mail or phone
          </button>
        </div>
        {editing ? (
          <ContactForm
            id={record.id}
            email={record.email}
            cellPhone={record.cellPhone}
            onSaved={() => {
              setEditing(false);
              setNotice('The e-mail address and cell phone are saved.');
              // The form is handed the e-mail address and phone from the record, so they are read
              // again for the page and for the next correction.
              void load();
            }}
            onCancel={() => setEditing(false)}
          />
        ) : null}
        <DoneNote text={notice} />
        <ErrorNote text={problem} />
      </section>
      {confirming ? (
        <ConfirmDialog
          title="Disable the account?"
          confirmLabel={`Disable ${record.name}`}
          danger
          busy={busy}
          onConfirm={() => void toggle()}
          onCancel={() => setConfirming(false)}
        >
          <p>
            {record.name} ({record.email}) will be signed out of the app and refused on every call until the account is
            enabled again.
          </p>
        </ConfirmDialog>
      ) : null}
      <List
        title="Bikes"
        items={record.bikes}
        empty="No bikes."
        render={(b) =>
          [b.name, b.color, b.miles === null ? '' : `${b.miles.toLocaleString('en-US')} miles`, b.vin]
            .filter(Boolean)
            .join(' · ')
        }
      />
      <section className="card">
        <h2>Points ledger</h2>
        {!ledger ? (
          <p className="loading">Loading…</p>
        ) : ledger.entries.length === 0 ? (
          <p className="muted">No changes of points yet.</p>
        ) : (
          <>
            <ScrollBox label="Member details">
              <table>
                <thead>
                  <tr>
                    <th>When</th>
                    <th>What</th>
                    <th className="num">Points</th>
                    <th className="num">Balance</th>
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
                      <td className="num">{e.points > 0 ? `+${points(e.points)}` : points(e.points)}</td>
                      <td className="num">{points(e.balanceAfter)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollBox>
            <Pager page={ledger.page} pageSize={ledger.pageSize} total={ledger.total} onPage={setLedgerPage} />
          </>
        )}
      </section>
      <List title="RSVPs" items={record.rsvps} empty="No RSVPs." render={(r) => `${r.event} · ${dateTime(r.start)}`} />
      <List
        title="Wish list"
        items={record.wishList}
        empty="The wish list is empty."
        render={(w) => `${w.name} (${w.kind})${w.start ? ` · ${dateTime(w.start)}` : ''}`}
      />
      <List
        title="Referrals"
        items={record.referrals}
        empty="No referrals."
        render={(r) => `${r.name} · ${[r.email, r.cellPhone].filter(Boolean).join(' · ')} · ${r.state} · ${date(r.at)}`}
      />
      <List
        title="Trade-value requests"
        items={record.tradeValues}
        empty="No trade-value requests."
        render={(v) =>
          `${v.bike} · ${v.state}${v.offer !== null ? ` · offered $${v.offer.toFixed(2)}` : ''} · ${date(v.at)}`
        }
      />
    </div>
  );
}
