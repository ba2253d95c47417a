/*
 * Asks for an e-mail address and password and hands them to the session's signIn. The page does
 * not move on by itself: success changes the shared session state, and only a failure comes back
 * here as text. The session's notice, such as why the last session ended, is shown until an error
 * takes its place.
 */
import { useState, type FormEvent } from 'react';
import { useSession } from '../session';
import { ErrorNote } from '../notices';

export function SignInPage() {
  const { signIn, notice } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The address is trimmed but the password is not, since spaces can be part of it.
    if (email.trim() === '' || password === '') {
      setError('Enter your e-mail address and password.');
      return;
    }
    setBusy(true);
    setError('');
    const problem = await signIn(email.trim(), password);
    setBusy(false);
    // signIn answers undefined on success, so any text is a failure to show.
    if (problem) setError(problem);
  };

  return (
    <main className="sign-in">
      <form className="card" onSubmit={(e) => void submit(e)} noValidate>
        <h1>Sign in</h1>
        <p className="muted">Karvo Rewards staff console</p>
        {notice && !error ? <p className="notice">{notice}</p> : null}
        <label htmlFor="email">E-mail</label>
        <input
          id="email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoFocus
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <ErrorNote text={error} />
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
