/*
 * Runs one operator action through a modal dialog: it shows what will happen, asks for a reason
 * and an optional note, and calls the request's own `run`. The caller decides what is done and how
 * it is worded; the dialog handles input, errors and closing. A failure keeps it open with the
 * message, while success closes it and hands the `done` sentence to the caller.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActionBody } from '../api/calls';
import type { Action, Reason } from '../api/replies';
import { reasons } from './reasons';

export interface ActionRequest {
  /** The dialog's heading, such as "Hide “Olive Grove Cafe”". */
  title: string;
  /** What happens, in a sentence, shown under the heading. */
  effect: string;
  /** Which list of reasons applies. */
  reasons: Action;
  /**
   * Label of the submit button.
   */
  confirm: string;
  /**
   * A rejection is shown in the dialog and leaves it open for another try; the resolved value is
   * ignored.
   */
  run: (body: ActionBody) => Promise<unknown>;
  /** Announced once it is done. */
  done: string;
}

export const NOTE_MAX = 500;

// Documents without the dialog methods (jsdom) still open and close it by its attribute.
function openModal(el: HTMLDialogElement): void {
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
}
function closeModal(el: HTMLDialogElement | null): void {
  // Covers a ref that is already cleared as well as a dialog that is not open.
  if (!el?.open) return;
  if (typeof el.close === 'function') el.close();
  else el.removeAttribute('open');
}

/** A modal dialog that asks for a reason and a note, then runs the action. */
export function ActionDialog(props: {
  request: ActionRequest;
  /**
   * Gets the sentence to announce after success, or null when the operator cancelled.
   */
  onClose: (done: string | null) => void;
}) {
  const { request } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  // Null until the list has arrived; the select stays disabled meanwhile.
  const [choices, setChoices] = useState<Reason[] | null>(null);
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Effects run after the element is in place, so the ref is set here. The check on `open`
    // matters when `request` changes while the dialog is showing.
    const el = dialog.current;
    // The browser keeps focus inside a modal dialog and gives it back on close.
    if (el && !el.open) openModal(el);
    reasons().then(
      (all) => setChoices(all[request.reasons]),
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
  }, [request]);

  const submit = async (event: Event) => {
    event.preventDefault();
    if (!reason) {
      // The select compares `error` with this exact sentence to set aria-invalid, so change both
      // together.
      setError('Choose a reason.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const body: ActionBody = { reason };
      // A blank note is left out of the body instead of being sent as an empty string.
      if (note.trim()) body.note = note.trim();
      await request.run(body);
      // Close first: `onClose` may remove the dialog from the page, and focus is given back by
      // closing it.
      closeModal(dialog.current);
      props.onClose(request.done);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  // On Escape the browser closes the dialog itself after the cancel event, so `onCancel` only has
  // to report null.
  return (
    <dialog
      ref={dialog}
      class="action-dialog"
      aria-labelledby="action-title"
      aria-describedby="action-effect"
      onCancel={() => props.onClose(null)}
    >
      <form onSubmit={submit} noValidate>
        <h2 id="action-title">{request.title}</h2>
        <p id="action-effect">{request.effect}</p>
        <label for="action-reason">Reason</label>
        <select
          id="action-reason"
          required
          value={reason}
          disabled={!choices}
          aria-invalid={error === 'Choose a reason.' ? 'true' : undefined}
          onChange={(e) => setReason(e.currentTarget.value)}
        >
          <option value="">{choices ? 'Choose a reason' : 'Loading reasons…'}</option>
          {choices?.map((c) => (
            <option key={c.id} value={c.id}>
              {c.label}
            </option>
          ))}
        </select>
        <label for="action-note">Note (optional)</label>
        <textarea
          id="action-note"
          rows={3}
          maxLength={NOTE_MAX}
          value={note}
          aria-describedby="action-note-hint"
          onInput={(e) => setNote(e.currentTarget.value)}
        />
        <p id="action-note-hint" class="hint">
          For the audit log; at most {NOTE_MAX} characters.
        </p>
        {error && (
          <p class="error" role="alert">
            {error}
          </p>
        )}
        <div class="buttons">
          <button
            type="button"
            onClick={() => {
              closeModal(dialog.current);
              props.onClose(null);
            }}
          >
            Cancel
          </button>
          <button type="submit" class="primary" disabled={busy}>
            {request.confirm}
          </button>
        </div>
      </form>
    </dialog>
  );
}
