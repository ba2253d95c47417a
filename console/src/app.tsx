/*
 * Picks what the console shows for the current path and session. App settles the cases that need
 * no signed-in staff member first (the set-password page, the loading note, sign-in) and only then
 * renders Shell. Shell narrows PAGES to the staff member's role, matches the path against that
 * shorter list, and draws the navigation bar, the matched page or a not-found card from the
 * result.
 */
import { useEffect } from 'react';
import { useSession, useStaff } from './session';
import { PAGES, type ConsolePage } from './pages';
import { Link, matchPath, usePath } from './router';
import { SignInPage } from './pages/sign_in';
import { SetPasswordPage } from './pages/set_password';

function findPage(
  path: string,
  pages: ConsolePage[],
): { page: ConsolePage; params: Record<string, string> } | undefined {
  // The first match wins, so the order of `pages` decides between patterns that fit the same path.
  for (const page of pages) {
    const params = matchPath(page.path, path);
    if (params) return { page, params };
  }
  return undefined;
}

function Shell() {
  const staff = useStaff();
  const { signOut } = useSession();
  const path = usePath();
  // Roles are filtered before matching: a counter user at /audit gets the same "Page not found" as
  // for an unknown path.
  const mine = PAGES.filter((p) => p.roles.includes(staff.role));
  const found = findPage(path, mine);
  const navPages = mine.filter((p) => p.nav !== false);
  const title = found ? found.page.title : 'Page not found';
  // Each page is named in the browser's tab and history.
  useEffect(() => {
    document.title = `${title} · Karvo Rewards`;
  }, [title]);
  // A page kept out of the bar lights up the entry it sits under: /customers/42 matches
  // /customers/:id, and the entry whose path it starts with is /customers. "/" is excluded because
  // every path starts with it.
  const active = found
    ? found.page.nav === false
      ? navPages.find((p) => path.startsWith(p.path) && p.path !== '/')
      : found.page
    : undefined;

  return (
    <div className="shell">
      <header className="bar">
        <span className="brand">Karvo Rewards · Staff</span>
        <nav aria-label="Console">
          {navPages.map((p) => (
            <Link
              key={p.path}
              to={p.navPath ?? p.path}
              current={p === active}
              testId={`nav-${p.title.toLowerCase().replace(/\s+/g, '-')}`}
            >
              {p.title}
            </Link>
          ))}
        </nav>
        <span className="who" data-testid="staff-name">
          {staff.name} <small>({staff.role})</small>
        </span>
        <button type="button" className="link" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      <main>
        {found ? (
          <found.page.Page params={found.params} />
        ) : (
          <section className="card">
            <h1>Page not found</h1>
            <p>This page does not exist or is not open to your role.</p>
            <Link to="/">Back to the counter</Link>
          </section>
        )}
      </main>
    </div>
  );
}

export function App() {
  const { staff } = useSession();
  const path = usePath();
  // The page of an invitation or reset link, whoever is signed in (or nobody).
  if (path.toLowerCase() === '/set-password') return <SetPasswordPage />;
  // `undefined` means the session is not known yet, `null` that nobody is signed in; keeping them
  // apart avoids flashing the sign-in page during loading.
  if (staff === undefined)
    return (
      <p className="loading" role="status">
        Loading…
      </p>
    );
  if (staff === null) return <SignInPage />;
  return <Shell />;
}
