/*
 * Loads the enrolment details that belong to a token, offers the authenticator key as a QR image,
 * a link and plain text, and sends back a new password with a code from the app. The details come
 * through useLoad and are drawn by Loading, while the typed fields stay in the component's own
 * state. Submitting checks the fields locally first and calls the service only when they pass.
 * Success swaps the whole screen for a link to sign-in.
 */
import { useState } from 'preact/hooks';
import { api } from '../api/calls';
import { codeProblem, otpSecret, passwordProblem } from '../logic/forms';
import { Loading } from '../ui/status';
import { useLoad } from '../ui/use-load';

export function Enrol(props: { token: string }) {
  // The token doubles as the load key, so a different token fetches again and a late answer for
  // the earlier one is dropped.
  const start = useLoad(() => api.enrolStart(props.token), props.token);
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState('');
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  // This early return must stay below the hooks: they have to run in the same order on each
  // render, also once enrolment is done.
  if (done) {
    return (
      <div class="narrow">
        <p role="status">Your account is ready.</p>
        <p>
          <a href="#/sign-in">Sign in</a> with your e-mail, the new password and a code from your
          authenticator app.
        </p>
      </div>
    );
  }

  const submit = async (event: Event) => {
    event.preventDefault();
    // `??` asks for the code check only when the password check gives null, so one problem shows
    // at a time: "short" typed twice with an empty code reports only the length.
    const problem = passwordProblem(password, repeated) ?? codeProblem(code);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // codeProblem accepts spaces around the digits, so they are cut off here; the password goes
      // out exactly as typed.
      await api.enrolFinish(props.token, password, code.trim());
      setDone(true);
    } catch (e) {
      // The typed values are kept after a failure, so the operator can correct one field and
      // submit again.
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  const copy = async (text: string) => {
    try {
      // A refused permission rejects, and a page without the clipboard API throws on the property
      // access; both end in the catch, which asks for a copy by hand.
      await navigator.clipboard.writeText(text);
      setCopied('Copied.');
    } catch {
      setCopied('Copying is not allowed here: select the text and copy it.');
    }
  };

  return (
    <Loading state={start}>
      {(enrol) => (
        <div class="narrow">
          <p>
            Enrolling <strong>{enrol.email}</strong>. Scan the code with an authenticator app, or
            add the key by hand.
          </p>
          {/* An image, not markup: the SVG is never put into the page's own document. */}
          <img
            class="qr"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(enrol.qrSvg)}`}
            alt="QR code of the authenticator key; the same key is given as text below"
            width={200}
            height={200}
          />
          <label for="enrol-uri">Authenticator link</label>
          <div class="copy-row">
            <input id="enrol-uri" readOnly value={enrol.otpauthUri} />
            <button type="button" onClick={() => copy(enrol.otpauthUri)}>
              Copy link
            </button>
          </div>
          <p class="hint">Key: {otpSecret(enrol.otpauthUri) ?? 'in the link above'}</p>
          <p role="status" class="hint">
            {copied}
          </p>
          <form onSubmit={submit} noValidate>
            <label for="enrol-password">New password</label>
            <input
              id="enrol-password"
              type="password"
              autocomplete="new-password"
              aria-describedby="enrol-password-hint"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
            <p id="enrol-password-hint" class="hint">
              12 to 128 characters.
            </p>
            <label for="enrol-repeat">New password again</label>
            <input
              id="enrol-repeat"
              type="password"
              autocomplete="new-password"
              value={repeated}
              onInput={(e) => setRepeated(e.currentTarget.value)}
            />
            <label for="enrol-code">6-digit code from the app</label>
            <input
              id="enrol-code"
              inputMode="numeric"
              autocomplete="one-time-code"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
            />
            {error && (
              <p class="error" role="alert">
                {error}
              </p>
            )}
            <button type="submit" class="primary" disabled={busy}>
              Finish enrolment
            </button>
          </form>
        </div>
      )}
    </Loading>
  );
}
