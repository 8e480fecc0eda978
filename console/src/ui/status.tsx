import type { ComponentChildren } from 'preact';
import type { Loaded } from './use-load';

/** What a screen shows while its data comes, when it failed, or the data itself. */
export function Loading<T>(props: { state: Loaded<T>; children: (data: T) => ComponentChildren }) {
  const { state } = props;
  if (state.error) {
    return (
      <p class="error" role="alert">
        {state.error}{' '}
        <button type="button" onClick={state.reload}>
          Try again
        </button>
      </p>
    );
  }
  if (!state.data) return <p aria-live="polite">Loading…</p>;
  return <>{props.children(state.data)}</>;
}
