/*
 * Shows the staff accounts in a table and lets the signed-in person invite someone, change a role,
 * disable or enable an account, send a password mail or lift a lock-out. The list is read when the
 * page mounts and again after each action, so rows come from the server's answer and not from
 * local edits. Row actions go through one runner, which owns the page's busy flag and resets the
 * two notes above the table. The invitation form keeps its own draft, busy flag and problem, and
 * hands the page a finished sentence once the account exists.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { api, problemText, type ApiResult } from '../../api';
import { date, dateTime } from '../../format';
import { DoneNote, ErrorNote, SubmitOrCancel } from '../../notices';
import { useStaff, type StaffRole } from '../../session';
import { ScrollBox } from '../../scroll_box';
import {
  ChangeStaff,
  InviteStaff,
  ListStaff,
  SendPasswordLink,
  UnlockStaff,
  type StaffLine,
} from 'karvo-contracts/manager/staff';

/**
 * The first matching test wins, so the order sets the priority: a disabled account that never had
 * a password reads "Disabled", not "Invitation sent". A lock is named only for an active account
 * that has a password.
 */
function stateText(s: StaffLine): string {
  if (!s.active) return 'Disabled';
  if (!s.hasPassword) return 'Invitation sent';
  if (s.lockedUntil) return `Locked until ${dateTime(s.lockedUntil)}`;
  return 'Active';
}

/**
 * The page mounts this form only while inviting, so cancelling or finishing throws the draft away,
 * and the next opening starts with empty fields and the counter role.
 */
function InviteForm(props: { onDone: (text: string) => void; onCancel: () => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<StaffRole>('counter');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // The form is noValidate, so the browser does not stop an empty submit and this test has to. A
    // name of three spaces counts as empty too; the form of the address is not checked here.
    if (name.trim() === '' || email.trim() === '') return setProblem('Enter the name and the e-mail address.');
    setBusy(true);
    const res = await api.change(InviteStaff, { body: { name, email, role } });
    // Cleared before the result is looked at, so a refused invitation leaves the form usable with
    // everything typed still in place.
    setBusy(false);
    if (res.kind !== 'ok') return setProblem(problemText(res));
    // An "ok" answer means the account was added even when mailed is false. Both cases therefore
    // close the form, and the second text points to the row's button, since what remains is
    // sending the mail and not inviting again.
    props.onDone(
      res.value.mailed
        ? `The invitation to ${email.trim()} is on its way.`
        : `${email.trim()} was added, but the invitation mail could not be sent: use "Send invitation again".`,
    );
  }

  return (
    <form className="card stack-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Invite a staff member">
      <h2>Invite a staff member</h2>
      <div className="field">
        <label htmlFor="invite-name">Name</label>
        <input id="invite-name" value={name} maxLength={100} onChange={(e) => setName(e.target.value)} autoFocus />
      </div>
      <div className="field">
        <label htmlFor="invite-email">E-mail</label>
        <input
          id="invite-email"
          type="email"
          value={email}
          maxLength={320}
          onChange={(e) => setEmail(e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor="invite-role">Role</label>
        <select id="invite-role" value={role} onChange={(e) => setRole(e.target.value as StaffRole)}>
          <option value="counter">Counter</option>
          <option value="manager">Manager</option>
        </select>
      </div>
      <ErrorNote text={problem} />
      <SubmitOrCancel label="Send invitation" busyLabel="Sending…" busy={busy} onCancel={props.onCancel} />
    </form>
  );
}

/** The dealership's staff accounts: invite, role, disable/enable, password mail, lock-outs. */
export function StaffPage(_props: { params: Record<string, string> }) {
  const me = useStaff();
  // null means no list has arrived yet and gives the loading line, or nothing there once a problem
  // is shown; an empty array would still draw the table with its headings.
  const [staff, setStaff] = useState<StaffLine[] | null>(null);
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  const [inviting, setInviting] = useState(false);
  const [busy, setBusy] = useState(false);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function each time would read the list again after every render. A
  // failed read sets only the problem and keeps the rows already shown.
  const load = useCallback(async () => {
    const res = await api.read(ListStaff);
    if (res.kind === 'ok') setStaff(res.value.staff);
    else setProblem(problemText(res));
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one row action at a time from the user's view: busy disables the row controls while the
  // request is out. The request comes as a function so that it starts only after the old notes are
  // cleared, and `done` is worded by the caller beforehand, from the row as it was at the click.
  async function act(run: () => Promise<ApiResult<unknown>>, done: string) {
    setBusy(true);
    setNotice('');
    setProblem('');
    const res = await run();
    setBusy(false);
    if (res.kind !== 'ok') setProblem(problemText(res));
    else setNotice(done);
    // Reloads after a failure as well, so the table shows what the server holds. The role select
    // takes its value from the row, so a refused change from counter to manager goes on showing
    // counter.
    await load();
  }

  // The body carries only the field being changed, for example { active: false } for Disable, so a
  // role change says nothing about the active state and the other way round.
  const change = (s: StaffLine, body: { role?: StaffRole; active?: boolean }, done: string) =>
    act(() => api.change(ChangeStaff, { params: { id: s.id }, body }), done);

  return (
    <div className="page">
      <h1>Staff</h1>
      {inviting ? (
        <InviteForm
          onCancel={() => setInviting(false)}
          onDone={(text) => {
            // The form goes first, then the notice takes its place above the table. The reload is
            // not awaited; it never touches the notice, so the text stays while the new row is
            // fetched.
            setInviting(false);
            setNotice(text);
            void load();
          }}
        />
      ) : (
        <p>
          <button type="button" onClick={() => setInviting(true)}>
            Invite a staff member
          </button>
        </p>
      )}
      <ErrorNote text={problem} />
      <DoneNote text={notice} />
      {staff ? (
        <section className="card">
          <ScrollBox label="Staff">
            <table data-testid="staff">
              <thead>
                <tr>
                  <th>Name</th>
                  <th>E-mail</th>
                  <th>Role</th>
                  <th>State</th>
                  <th>Since</th>
                  <th>Actions</th>
                </tr>
              </thead>
              <tbody>
                {staff.map((s) => (
                  <tr key={s.id} data-testid={`staff-${s.email}`}>
                    <td>
                      {s.name}
                      {s.email === me.email ? <small> (you)</small> : null}
                    </td>
                    <td>{s.email}</td>
                    <td>
                      <select
                        aria-label={`Role of ${s.name}`}
                        value={s.role}
                        disabled={busy}
                        onChange={(e) =>
                          void change(s, { role: e.target.value as StaffRole }, `${s.name} is now ${e.target.value}.`)
                        }
                      >
                        <option value="counter">Counter</option>
                        <option value="manager">Manager</option>
                      </select>
                    </td>
                    <td>{stateText(s)}</td>
                    <td>{date(s.since)}</td>
                    <td className="actions">
                      {s.active ? (
                        <button
                          type="button"
                          className="secondary"
                          disabled={busy || s.email === me.email}
                          onClick={() => void change(s, { active: false }, `${s.name} is disabled.`)}
                        >
                          Disable
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="secondary"
                          disabled={busy}
                          onClick={() => void change(s, { active: true }, `${s.name} is enabled.`)}
                        >
                          Enable
                        </button>
                      )}
                      {s.active ? (
                        <button
                          type="button"
                          className="secondary"
                          disabled={busy}
                          onClick={() =>
                            void act(
                              () => api.change(SendPasswordLink, { params: { id: s.id } }),
                              s.hasPassword
                                ? `A password reset mail is on its way to ${s.email}.`
                                : `The invitation is on its way to ${s.email} again.`,
                            )
                          }
                        >
                          {s.hasPassword ? 'Reset password' : 'Send invitation again'}
                        </button>
                      ) : null}
                      {s.lockedUntil ? (
                        <button
                          type="button"
                          className="secondary"
                          disabled={busy}
                          onClick={() =>
                            void act(
                              () => api.change(UnlockStaff, { params: { id: s.id } }),
                              `${s.name} can sign in again.`,
                            )
                          }
                        >
                          Lift lock-out
                        </button>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollBox>
        </section>
      ) : !problem ? (
        <p className="loading">Loading…</p>
      ) : null}
    </div>
  );
}
