/*
 * Chooses between the sign-in form and the signed-in frame from one piece of state, the session.
 * It starts from the copy in sessionStorage, is set by a successful sign-in, and goes back to null
 * through the sign-out button or when api() meets a 401. Pages are drawn in the Outlet, so they
 * mount only while a session exists.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { NavLink, Outlet } from 'react-router';
import { ApiError, saveSession, savedSession, signIn, whenSignedOut, type Session } from './api';
import { T, TC } from './texts';

/**
 * Pairs of route path and menu label, in menu order. Each path needs a matching child route in
 * main.tsx; without one the catch-all route there would send the click to /factories.
 */
const PAGES: [string, string][] = [
  ['/factories', T.factories],
  ['/balances', T.balances],
  ['/support', T.support],
  ['/orders', T.orders],
  ['/users', T.users],
  ['/categories', TC.menu],
  ['/sales', T.sales],
];

/** The console's frame: the sign-in until an operator is signed in, then the menu and the page. */
export function Shell() {
  // The function itself is passed, so React reads the storage for the first render only.
  const [session, setSession] = useState<Session | null>(savedSession);
  // api.ts keeps a single callback, so another caller of whenSignedOut would replace this one. The
  // stored session is already removed when it runs, which leaves only the state to clear.
  useEffect(() => whenSignedOut(() => setSession(null)), []);
  // Storage is written before the state: the pages that then mount load through api(), which takes
  // the token from storage.
  if (!session) return <SignIn onSignedIn={(s) => (saveSession(s), setSession(s))} />;
  return (
    <div className="shell">
      <header className="top">
        <strong className="brand">{T.brand}</strong>
        <nav aria-label={T.brand}>
          {PAGES.map(([to, label]) => (
            <NavLink key={to} to={to}>
              {label}
            </NavLink>
          ))}
        </nav>
        <span className="who">{session.name}</span>
        <button
          className="ghost"
          onClick={() => {
            // Both copies have to go. With the state alone cleared, reloading the tab would sign
            // the operator in again.
            saveSession(null);
            setSession(null);
          }}
        >
          {T.signOut}
        </button>
      </header>
      <main>
        <Outlet />
      </main>
    </div>
  );
}

function SignIn({ onSignedIn }: { onSignedIn: (s: Session) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError('');
    try {
      // signIn throws for an account that is not an operator, so no session is saved for one.
      onSignedIn(await signIn(email.trim(), password));
    } catch (err) {
      // A 403 means a valid login without the operator role, and another status below 500, such as
      // 401, reads as a bad login. A 500 or a fetch that got no answer, which is not an ApiError
      // here, gives the general failure text.
      setError(
        err instanceof ApiError && err.status === 403
          ? T.notOperator
          : err instanceof ApiError && err.status < 500
            ? T.badLogin
            : T.failed,
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="signin card" onSubmit={submit}>
      <h1>{T.signInTitle}</h1>
      <label>
        {T.email}
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          required
          dir="ltr"
        />
      </label>
      <label>
        {T.password}
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
          dir="ltr"
        />
      </label>
      {error ? (
        <p role="alert" className="error">
          {error}
        </p>
      ) : null}
      <button disabled={busy}>{T.signIn}</button>
    </form>
  );
}
