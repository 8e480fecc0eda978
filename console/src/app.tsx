/*
 * Draws the console's frame and picks the screen inside it from two things: the route in the
 * address's hash and the operator's session. Navigation happens by changing the hash, which
 * useRoute turns into a new route and so a new render. The session starts as undefined, and the
 * reply to api.session, a sign-in, a sign-out or the whenSignedOut callback then settles it.
 * Screens other than sign-in and enrolment are mounted only once a session exists.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { api } from './api/calls';
import { whenSignedOut } from './api/client';
import type { Session } from './api/replies';
import { isPublic, parseRoute, TITLES, type Route } from './logic/routes';
import { AccountScreen } from './screens/account';
import { AccountsScreen } from './screens/accounts';
import { AuditScreen } from './screens/audit';
import { DashboardScreen } from './screens/dashboard';
import { Enrol } from './screens/enrol';
import { ListingsScreen } from './screens/listings';
import { ReportsScreen } from './screens/reports';
import { SignIn } from './screens/sign-in';

/**
 * The first word of each pair is the link's hash and is also compared with the route name to mark
 * the current page, so it must be a name parseRoute knows.
 */
const NAV = [
  ['dashboard', 'Dashboard'],
  ['reports', 'Reports'],
  ['listings', 'Listings'],
  ['accounts', 'Accounts'],
  ['audit', 'Audit log'],
] as const;

/**
 * Each hash change stores a freshly parsed object. Effects that depend on the route therefore run
 * even when its name stays the same, as when one account's page leads to another's.
 */
function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const changed = () => setRoute(parseRoute(location.hash));
    addEventListener('hashchange', changed);
    return () => removeEventListener('hashchange', changed);
  }, []);
  return route;
}

export function App() {
  const route = useRoute();
  // undefined: not asked yet; null: no session.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  // Held as state and not read straight from TITLES, because AccountScreen replaces it with the
  // account's e-mail once that is loaded.
  const [title, setTitle] = useState(TITLES[route.name]);
  const returnTo = useRef('#/dashboard');
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    whenSignedOut(() => {
      setSession(null);
      // The hash is parsed afresh here because this callback is registered once and would
      // otherwise see the route of the first render for good.
      if (!isPublic(parseRoute(location.hash))) {
        returnTo.current = location.hash || '#/dashboard';
        location.hash = '#/sign-in';
      }
    });
    // A failed request counts as no session, so the screen does not stay on "Loading…".
    if (!isPublic(route)) api.session().then(setSession, () => setSession(null));
    // Asked once at start; later changes come through whenSignedOut and sign-in.
  }, []);

  useEffect(() => {
    setTitle(TITLES[route.name]);
    // Signed out, every screen but sign-in and enrolment leads to sign-in, and back after it.
    if (session === null && !isPublic(route)) {
      returnTo.current = location.hash || '#/dashboard';
      location.hash = '#/sign-in';
    }
  }, [route, session]);

  useEffect(() => {
    document.title = `${title} · Bizmarket console`;
  }, [title]);

  // A new screen takes the focus to its heading, as a new page would for a screen reader.
  const first = useRef(true);
  useEffect(() => {
    // The ref skips the run after the first render, which leaves the focus alone when the console
    // opens.
    if (first.current) {
      first.current = false;
      return;
    }
    heading.current?.focus();
  }, [route]);

  const signedIn = (next: Session) => {
    setSession(next);
    location.hash = returnTo.current;
  };

  const signOut = async () => {
    // A rejected call is swallowed so that the two steps below still run.
    await api.signOut().catch(() => undefined);
    setSession(null);
    location.hash = '#/sign-in';
  };

  let screen;
  // The order matters: the two public screens come first because they must show without a session,
  // then the undefined and null cases, so every branch after them has a session.
  if (route.name === 'sign-in') screen = <SignIn onSignedIn={signedIn} />;
  else if (route.name === 'enrol') screen = <Enrol token={route.token} />;
  else if (session === undefined) screen = <p aria-live="polite">Loading…</p>;
  else if (session === null) {
    screen = (
      <p>
        You are signed out. <a href="#/sign-in">Sign in</a>
      </p>
    );
  } else if (route.name === 'dashboard') screen = <DashboardScreen />;
  else if (route.name === 'reports') screen = <ReportsScreen />;
  else if (route.name === 'listings') screen = <ListingsScreen />;
  else if (route.name === 'accounts') screen = <AccountsScreen />;
  else if (route.name === 'account') {
    // The key makes a new component for each id, so nothing held for one account carries over to
    // the next.
    screen = <AccountScreen key={route.id} id={route.id} onTitle={setTitle} />;
  } else if (route.name === 'audit') screen = <AuditScreen />;
  else {
    screen = (
      <p>
        There is no such page. <a href="#/dashboard">Go to the dashboard</a>
      </p>
    );
  }

  // An account's own page has no entry in the navigation, so it marks "Accounts" as current.
  const current = route.name === 'account' ? 'accounts' : route.name;
  return (
    <>
      <a
        class="skip"
        href="#main"
        onClick={(e) => {
          // The hash is the console's address: letting the link set "#main" would parse as an
          // unknown route and replace the screen with "no such page". The focus is moved by script
          // instead, which the heading's tabIndex of -1 allows.
          e.preventDefault();
          heading.current?.focus();
        }}
      >
        Skip to content
      </a>
      <header class="top">
        <p class="brand">Bizmarket console</p>
        {session && (
          <>
            <nav aria-label="Console">
              <ul>
                {NAV.map(([name, label]) => (
                  <li key={name}>
                    <a href={`#/${name}`} aria-current={current === name ? 'page' : undefined}>
                      {label}
                    </a>
                  </li>
                ))}
              </ul>
            </nav>
            <div class="who">
              <span>{session.operator.email}</span>
              <button type="button" onClick={signOut}>
                Sign out
              </button>
            </div>
          </>
        )}
      </header>
      <main id="main">
        <h1 tabIndex={-1} ref={heading}>
          {title}
        </h1>
        {screen}
      </main>
    </>
  );
}
