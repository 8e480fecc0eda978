/*
 * A search box that keeps its draft to itself and reports the text only on submit.
 */
import { useState } from 'preact/hooks';

export function SearchForm(props: {
  id: string;
  label: string;
  initial: string;
  onSearch: (q: string) => void;
}) {
  // `initial` is read on the first render only; later changes to it do not alter the field.
  const [q, setQ] = useState(props.initial);
  return (
    <form
      role="search"
      class="search"
      onSubmit={(e) => {
        e.preventDefault();
        // Blank input reports an empty string, which clears the search.
        props.onSearch(q.trim());
      }}
    >
      <label for={props.id}>{props.label}</label>
      <input id={props.id} type="search" value={q} onInput={(e) => setQ(e.currentTarget.value)} />
      <button type="submit">Search</button>
    </form>
  );
}
