/*
 * Collects e-mail, password and a six-digit code, checks them locally and asks the service for a
 * session. The session goes to the parent through `onSignedIn`; this form stores nothing of it and
 * does not navigate itself.
 */
import { useState } from 'preact/hooks';
import { api } from '../api/calls';
import type { Session } from '../api/replies';
import { codeProblem } from '../logic/forms';

export function SignIn(props: { onSignedIn: (session: Session) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Missing credentials are reported before the code is looked at. An e-mail of only spaces
    // counts as missing, while a password of spaces does not, since passwords are never trimmed.
    const problem =
      !email.trim() || !password ? 'Enter your e-mail and password.' : codeProblem(code);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The callback runs inside the try, so an error it throws directly is shown in the form like
      // a failed sign-in.
      props.onSignedIn(await api.signIn(email.trim(), password, code.trim()));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      // Authenticator codes are short-lived, so a fresh one must be typed after a failure; e-mail
      // and password stay filled in.
      setCode('');
    } finally {
      setBusy(false);
    }
  };

  return (
    <form class="narrow" onSubmit={submit} noValidate aria-describedby="sign-in-hint">
      <p id="sign-in-hint">
        Use the e-mail, password and authenticator app you set up at enrolment.
      </p>
      <label for="sign-in-email">E-mail</label>
      <input
        id="sign-in-email"
        name="email"
        type="email"
        autocomplete="username"
        required
        value={email}
        onInput={(e) => setEmail(e.currentTarget.value)}
      />
      <label for="sign-in-password">Password</label>
      <input
        id="sign-in-password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
        value={password}
        onInput={(e) => setPassword(e.currentTarget.value)}
      />
      <label for="sign-in-code">6-digit code</label>
      <input
        id="sign-in-code"
        name="code"
        inputMode="numeric"
        autocomplete="one-time-code"
        pattern="[0-9]{6}"
        maxLength={6}
        required
        value={code}
        onInput={(e) => setCode(e.currentTarget.value)}
      />
      {error && (
        <p class="error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="primary" disabled={busy}>
        Sign in
      </button>
    </form>
  );
}
