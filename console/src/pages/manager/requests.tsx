/*
 * Lists trade-value requests and referrals together and lets staff deal with the new ones. A
 * trade-value request is answered through a small form opened inside its row, a referral by a
 * single button. Both send their change to the server and, once it succeeds, show a note and read
 * the list again, so the state in the table comes from the server. Page and filter drive the same
 * read through an effect.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../../api';
import { dateTime, money, readAmount } from '../../format';
import { Pager } from '../../paging';
import { Link } from '../../router';
import { DoneNote, ErrorNote, SubmitOrCancel } from '../../notices';
import { ScrollBox } from '../../scroll_box';
import {
  AnswerTradeValue,
  ListRequests,
  MarkReferralContacted,
  type RequestLine,
  type RequestsPage as RequestsAnswer,
} from 'karvo-contracts/manager/customers';

/**
 * Typed by plain string, not by the contract's states, so a missing entry is no type error. The
 * table then shows the raw state instead of a blank.
 */
const STATE_TEXT: Record<string, string> = {
  new: 'New',
  answered: 'Answered',
  contacted: 'Contacted',
  converted: 'Converted: became a member and paid',
};

/**
 * Rendered only while its row is being answered, so amount and note start empty each time and are
 * lost on cancel. The caller decides in onDone what follows a success.
 */
function OfferForm(props: { request: RequestLine; onDone: () => void; onCancel: () => void }) {
  // Kept as the typed text and turned into a number on submit, so half-finished input is left
  // alone.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    // The handler sends the offer itself, so the browser must not submit the form. The browser's
    // own checks are off too (noValidate), which leaves the checks below to decide.
    e.preventDefault();
    const read = readAmount(amount);
    // readAmount gives three outcomes: nothing usable, an object with an error text, or an object
    // with the amount. The first two end here before a request is made; after both checks the
    // compiler knows that read.amount exists.
    if (!read) return setProblem('Enter the offer in dollars.');
    if ('error' in read) return setProblem(read.error);
    // Passed on to the form's buttons, which show "Sending…" until the answer is in.
    setBusy(true);
    const res = await api.change(AnswerTradeValue, {
      params: { id: props.request.id },
      body: { amount: read.amount, note },
    });
    // Reset before the result is checked, so a refused offer can be corrected and sent again with
    // the typed text still in place.
    setBusy(false);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    // Reached after a success only. The parent then removes this form, so nothing here needs
    // resetting.
    props.onDone();
  }

  return (
    <form className="stack-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Offer">
      <div className="field">
        <label htmlFor={`offer-${props.request.id}`}>Offer (dollars)</label>
        <input
          id={`offer-${props.request.id}`}
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={`note-${props.request.id}`}>Note to the customer</label>
        <textarea
          id={`note-${props.request.id}`}
          rows={2}
          maxLength={2000}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <ErrorNote text={problem} />
      <SubmitOrCancel label="Send offer" busyLabel="Sending…" busy={busy} onCancel={props.onCancel} />
    </form>
  );
}

/** Trade-value requests and referrals, newest first, with their state. */
export function RequestsPage(_props: { params: Record<string, string> }) {
  const [page, setPage] = useState(1);
  const [openOnly, setOpenOnly] = useState(false);
  // Null until the first good answer; later reads replace it whole.
  const [answer, setAnswer] = useState<RequestsAnswer | null>(null);
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  // The row whose form is open, as kind and id together, for example "trade-value-7". The two
  // kinds share one table, and the kind keeps request 7 apart from referral 7. Being a single
  // value, it allows one open form at a time: opening another row closes the first.
  const [answering, setAnswering] = useState<string | null>(null);

  // Depends on page and filter, so a change of either gives a new function and the effect reads
  // again. The checkbox is translated into the contract's words, 'open' or 'all'.
  const load = useCallback(async () => {
    const res = await api.read(ListRequests, { query: { page, state: openOnly ? 'open' : 'all' } });
    if (res.kind === 'ok') {
      setAnswer(res.value);
      // A good read removes an older error, including one left by a failed "Contacted".
      setProblem('');
    } else setProblem(problemText(res));
  }, [page, openOnly]);
  useEffect(() => {
    void load();
  }, [load]);

  // Needs no form, as nothing but the referral's id is sent.
  async function contacted(r: RequestLine) {
    const res = await api.change(MarkReferralContacted, { params: { id: r.id } });
    // Stops before the note and the read, so the row keeps its button for another attempt.
    if (res.kind !== 'ok') return setProblem(problemText(res));
    setNotice(`Referral of ${r.customerName} marked as contacted.`);
    // The button is shown for state 'new' only, so the row needs its new state from the server
    // before the button goes away.
    await load();
  }

  return (
    <div className="page">
      <h1>Requests</h1>
      <div className="row-form" style={{ marginBottom: '1rem' }}>
        <label className="check">
          <input
            type="checkbox"
            checked={openOnly}
            onChange={(e) => {
              // The filtered list may be shorter than the page now open, so it starts at page 1.
              // Batched with the line below into one render and one read.
              setPage(1);
              setOpenOnly(e.target.checked);
            }}
          />{' '}
          Only new requests
        </label>
      </div>
      <DoneNote text={notice} />
      <ErrorNote text={problem} />
      {!answer ? (
        <p className="loading">Loading…</p>
      ) : answer.requests.length === 0 ? (
        <p className="card muted">No requests.</p>
      ) : (
        <section className="card">
          <ScrollBox label="Requests">
            <table data-testid="requests">
              <thead>
                <tr>
                  <th>When</th>
                  <th>Customer</th>
                  <th>Request</th>
                  <th>State</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {answer.requests.map((r) => (
                  <tr key={`${r.kind}-${r.id}`}>
                    <td>{dateTime(r.at)}</td>
                    <td>
                      <Link to={`/members/${r.customerId}`}>{r.customerName}</Link>
                      <div className="muted">{r.contact}</div>
                    </td>
                    <td>
                      <strong>{r.kind === 'trade-value' ? 'Trade value' : 'Referral'}</strong>
                      <div>{r.summary}</div>
                      {r.offer !== null ? (
                        <div className="muted">
                          Offered {money(r.offer)}
                          {r.offerNote ? `: ${r.offerNote}` : ''}
                        </div>
                      ) : null}
                      {answering === `${r.kind}-${r.id}` ? (
                        <OfferForm
                          request={r}
                          onCancel={() => setAnswering(null)}
                          onDone={() => {
                            // Unmounts the form; the row's "Answer" button would come back if the
                            // state were still 'new', which the read below settles.
                            setAnswering(null);
                            setNotice(`The offer was mailed to ${r.customerName}.`);
                            // Fetches the row again with its new state and the offer, which is
                            // printed under the summary once it is not null.
                            void load();
                          }}
                        />
                      ) : null}
                    </td>
                    <td>{STATE_TEXT[r.state] ?? r.state}</td>
                    <td className="num">
                      {r.state === 'new' && r.kind === 'trade-value' && answering !== `${r.kind}-${r.id}` ? (
                        <button type="button" onClick={() => setAnswering(`${r.kind}-${r.id}`)}>
                          Answer
                        </button>
                      ) : null}
                      {r.state === 'new' && r.kind === 'referral' ? (
                        <button type="button" className="secondary" onClick={() => void contacted(r)}>
                          Contacted
                        </button>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
          <Pager page={answer.page} pageSize={answer.pageSize} total={answer.total} onPage={setPage} />
        </section>
      )}
    </div>
  );
}
