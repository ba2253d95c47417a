/*
 * Shows the mail outbox as a filtered, paged table and lets staff send a failed message again. The
 * chosen page and state feed one read function, which an effect runs whenever either changes; the
 * Refresh button and a successful resend run the same function. Its answer replaces the whole
 * table, while a failed read only sets the error text and leaves the rows already on screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { api, problemText } from '../../api';
import { dateTime } from '../../format';
import { Pager } from '../../paging';
import { DoneNote, ErrorNote } from '../../notices';
import { ScrollBox } from '../../scroll_box';
import { ListMail, SendMailAgain, type MailLine, type MailPage as MailAnswer } from 'karvo-contracts/manager/mail';

/**
 * Taken from the contract's own line type, so the states are not listed a second time here.
 */
type MailState = MailLine['state'];

/**
 * A Record over the union makes the compiler demand a text for each state, so a state added to the
 * contract shows up here as a type error.
 */
const STATE_TEXT: Record<MailState, string> = { waiting: 'Waiting', sent: 'Sent', failed: 'Failed' };
/**
 * 'all' is not a state of a mail but a filter value, sent to the server as it stands.
 */
const FILTERS: { value: 'all' | MailState; label: string }[] = [
  { value: 'all', label: 'All mail' },
  { value: 'waiting', label: 'Waiting' },
  { value: 'sent', label: 'Sent' },
  { value: 'failed', label: 'Failed' },
];

/** What the outbox did with a mail, in words. */
function stateDetail(m: MailLine): string {
  // Without a sentAt the bare word is shown, as there is no time to format.
  if (m.state === 'sent') return m.sentAt ? `Sent ${dateTime(m.sentAt)}` : 'Sent';
  // With 0 tries nothing has been attempted yet; with 2 tries, say, the row shows when the next
  // one is due.
  if (m.state === 'waiting') return m.tries === 0 ? 'Being sent' : `Next try ${dateTime(m.nextTryAt)}`;
  return 'Given up';
}

/** The mail outbox: waiting, sent and failed messages, newest first; a failed one can be sent again. */
export function MailPage(_props: { params: Record<string, string> }) {
  const [page, setPage] = useState(1);
  const [state, setState] = useState<'all' | MailState>('all');
  // Null only until the first good answer; after that the old rows stay visible while another page
  // is read.
  const [answer, setAnswer] = useState<MailAnswer | null>(null);
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  // Holds the id of the mail being resent, so just that row's button is disabled.
  const [sending, setSending] = useState<string | null>(null);

  // Gets a new identity when page or state changes, which is what makes the effect below read
  // again.
  const load = useCallback(async () => {
    const res = await api.read(ListMail, { query: { page, state } });
    if (res.kind === 'ok') {
      setAnswer(res.value);
      setProblem('');
    } else setProblem(problemText(res));
  }, [page, state]);
  useEffect(() => {
    void load();
  }, [load]);

  async function sendAgain(m: MailLine) {
    setSending(m.id);
    setNotice('');
    const res = await api.change(SendMailAgain, { params: { id: m.id } });
    // Cleared before the result is looked at, so the button works again after a refusal too.
    setSending(null);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    setNotice(`The mail to ${m.to} is being sent again.`);
    // Reads the list again so that the row shows what the server now holds.
    await load();
  }

  return (
    <div className="page">
      <h1>Mail</h1>
      <div className="row-form" style={{ marginBottom: '1rem' }}>
        <label htmlFor="mail-state">Show</label>
        <select
          id="mail-state"
          value={state}
          onChange={(e) => {
            // Page 4 of all mail may not exist among the failed ones, so a new filter starts at
            // page 1. Both updates are batched into one render and cause one read.
            setPage(1);
            setState(e.target.value as 'all' | MailState);
          }}
        >
          {FILTERS.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
        </select>
        <button type="button" className="secondary" onClick={() => void load()}>
          Refresh
        </button>
      </div>
      <DoneNote text={notice} />
      <ErrorNote text={problem} />
      {!answer ? (
        problem ? null : (
          <p className="loading">Loading…</p>
        )
      ) : answer.mails.length === 0 ? (
        <p className="card muted">No mail.</p>
      ) : (
        <section className="card">
          <ScrollBox label="Mails">
            <table data-testid="mails">
              <thead>
                <tr>
                  <th>Written</th>
                  <th>Recipient</th>
                  <th>Subject</th>
                  <th>State</th>
                  <th className="num">Tries</th>
                  <th>Reason</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {answer.mails.map((m) => (
                  <tr key={m.id}>
                    <td>{dateTime(m.createdAt)}</td>
                    <td>{m.to}</td>
                    <td>{m.subject}</td>
                    <td>
                      <strong>{STATE_TEXT[m.state]}</strong>
                      <div className="muted">{stateDetail(m)}</div>
                    </td>
                    <td className="num">{m.tries}</td>
                    <td className="muted">{m.state === 'sent' ? '' : (m.reason ?? '')}</td>
                    <td className="num">
                      {m.state === 'failed' ? (
                        <button type="button" disabled={sending === m.id} onClick={() => void sendAgain(m)}>
                          {sending === m.id ? 'Sending…' : 'Send again'}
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
