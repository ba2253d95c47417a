/*
 * The signed-in staff member's own page, with two independent actions: changing the password and
 * ending all sessions. Both go through `api.change` and share one busy flag, but each reports its
 * failure in its own place. A changed password leaves the user on the page with a confirmation,
 * while signing out everywhere hands control back to the session.
 */
import { useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { DoneNote, ErrorNote } from '../notices';
import { useSession, useStaff } from '../session';
import { ChangeOwnPassword, SignOutEverywhere } from 'karvo-contracts/staff/staff_accounts';

/** Every staff member's own account: a new password, and "Sign out everywhere". */
export function AccountPage(_props: { params: Record<string, string> }) {
  const staff = useStaff();
  const { signedOut } = useSession();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  // Shared by both actions, so neither can be started while the other is waiting for its answer.
  const [busy, setBusy] = useState(false);
  // Kept apart from `problem` so that a failed sign-out shows in the Sessions card and not under
  // the password form.
  const [outProblem, setOutProblem] = useState('');

  async function changePassword(e: FormEvent) {
    e.preventDefault();
    // Clears the last success first, so an old confirmation never stands beside a new problem.
    setDone('');
    // The checks run from the top field down and stop at the first failure, so one message shows
    // at a time and nothing is sent. The form is `noValidate`, which leaves these messages to this
    // code.
    if (current === '') return setProblem('Enter your current password.');
    if (next === '') return setProblem('Enter the new password.');
    if (next !== confirm) return setProblem('The new password and its confirmation do not match.');
    setBusy(true);
    const res = await api.change(ChangeOwnPassword, { body: { currentPassword: current, newPassword: next } });
    setBusy(false);
    // The typed passwords stay in the fields after a refusal, so the user can correct one and send
    // again.
    if (res.kind !== 'ok') return setProblem(problemText(res));
    setProblem('');
    // All three fields are emptied on success, so no password stays in the form or in this state.
    setCurrent('');
    setNext('');
    setConfirm('');
    setDone('Your password is changed. Your sessions on other devices have ended.');
  }

  async function signOutEverywhere() {
    setBusy(true);
    const res = await api.change(SignOutEverywhere);
    setBusy(false);
    // "signed-out" counts as success here: the session had already ended, which is what was asked
    // for. `signedOut` receives the message for the user; any other result keeps them on this page
    // with the problem shown.
    if (res.kind === 'ok' || res.kind === 'signed-out') signedOut('You have been signed out everywhere.');
    else setOutProblem(problemText(res));
  }

  return (
    <div className="page">
      <h1>Your account</h1>
      <p className="muted">
        {staff.name}, {staff.email} ({staff.role})
      </p>
      <form
        className="card stack-form"
        onSubmit={(e) => void changePassword(e)}
        noValidate
        aria-label="Change your password"
      >
        <h2>Change your password</h2>
        <div className="field">
          <label htmlFor="current-password">Current password</label>
          <input
            id="current-password"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor="new-password">New password</label>
          <input
            id="new-password"
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor="confirm-password">Confirm the new password</label>
          <input
            id="confirm-password"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.target.value)}
          />
        </div>
        <ErrorNote text={problem} />
        <DoneNote text={done} />
        <button type="submit" disabled={busy}>
          {busy ? 'Saving…' : 'Change password'}
        </button>
      </form>
      <section className="card">
        <h2>Sessions</h2>
        <p>Ends your sessions on every device and browser, this one included.</p>
        <ErrorNote text={outProblem} />
        <button type="button" className="secondary" disabled={busy} onClick={() => void signOutEverywhere()}>
          Sign out everywhere
        </button>
      </section>
    </div>
  );
}
