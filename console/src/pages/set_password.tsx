/*
 * Lets the holder of a mailed link choose a password without being signed in. The token is taken
 * from the address once, kept in state and checked with the server, whose answer supplies the
 * name, address and purpose shown in the form. Submitting sends the same token again with the new
 * password. What is drawn follows a fixed priority: success, then the form, then a problem alone,
 * then the waiting line.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { api, problemText } from '../api';
import { DoneNote, ErrorNote } from '../notices';
import { navigate } from '../router';
import {
  ReadPasswordLink,
  SetPasswordWithLink,
  type PasswordLinkInfo as LinkInfo,
} from 'karvo-contracts/staff/staff_accounts';

/** The password rule the server applies (the same as the customers'), shown before the first try. */
const RULE = '8 to 128 characters, with a capital letter, a small letter, a digit and one of ! @ # $ & * ~.';

/** The link's token: in the address's fragment ("#token=…"), which the browser never sends to a server. */
function tokenFromAddress(): string {
  // "#token=abc" gives "abc". An address without a fragment, or without that name in it, gives an
  // empty string, which the page treats as an incomplete link.
  return new URLSearchParams(window.location.hash.replace(/^#/, '')).get('token') ?? '';
}

/**
 * "Set your password": the page a staff member's invitation or reset mail links to. Works without a
 * session; the link works once.
 */
export function SetPasswordPage() {
  // The function itself is passed, so React calls it for the initial state, before the effect
  // below strips the fragment. Reading the address on a later render would find no token.
  const [token] = useState(tokenFromAddress);
  const [info, setInfo] = useState<LinkInfo | null>(null);
  const [problem, setProblem] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // Empty until the password is set, then the account's address from the server's answer; it also
  // serves as the flag that swaps the form for the success text.
  const [doneFor, setDoneFor] = useState('');

  useEffect(() => {
    // The token leaves the address bar (and the history) once it has been read.
    window.history.replaceState(null, '', window.location.pathname);
    // Nothing is sent without a token. `info` stays null, so the problem appears alone, with no
    // password fields.
    if (!token) {
      setProblem('This link is incomplete. Open the link from your mail again, or ask a manager to send a new one.');
      return;
    }
    // Turned off by the cleanup, so an answer that arrives after the page has gone is dropped.
    let live = true;
    void api.change(ReadPasswordLink, { body: { token } }).then((res) => {
      if (!live) return;
      if (res.kind === 'ok') setInfo(res.value);
      else setProblem(problemText(res));
    });
    return () => {
      live = false;
    };
  }, [token]);

  // Only an empty password and a mismatch are caught here. The rule in RULE is shown but not
  // tested, so a password that breaks it comes back from the server as a problem.
  async function submit(e: FormEvent) {
    e.preventDefault();
    if (password === '') return setProblem('Enter the new password.');
    if (password !== confirm) return setProblem('The password and its confirmation do not match.');
    setBusy(true);
    setProblem('');
    const res = await api.change(SetPasswordWithLink, { body: { token, password } });
    setBusy(false);
    // `info` is still set after a refusal, so the form stays open with the problem above its
    // button.
    if (res.kind !== 'ok') return setProblem(problemText(res));
    setDoneFor(res.value.email);
  }

  return (
    <main className="sign-in">
      <form className="card" onSubmit={(e) => void submit(e)} noValidate aria-label="Set your password">
        <h1>Set your password</h1>
        <p className="muted">Karvo Rewards staff console</p>
        {doneFor ? (
          <>
            <DoneNote text={`Your password is set. Sign in with ${doneFor} and your new password.`} />
            <button type="button" onClick={() => navigate('/', { replace: true })}>
              Go to sign-in
            </button>
          </>
        ) : info ? (
          <>
            <p>
              {info.purpose === 'invitation' ? 'Welcome, ' : 'Hello, '}
              {info.name} ({info.email}). Choose {info.purpose === 'invitation' ? 'your' : 'a new'} password: {RULE}
            </p>
            <label htmlFor="new-password">New password</label>
            <input
              id="new-password"
              type="password"
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus
            />
            <label htmlFor="confirm-password">Confirm the new password</label>
            <input
              id="confirm-password"
              type="password"
              autoComplete="new-password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
            <ErrorNote text={problem} />
            <button type="submit" disabled={busy}>
              {busy ? 'Saving…' : 'Set password'}
            </button>
          </>
        ) : problem ? (
          <ErrorNote text={problem} />
        ) : (
          <p className="loading" role="status">
            Checking the link…
          </p>
        )}
      </form>
    </main>
  );
}
