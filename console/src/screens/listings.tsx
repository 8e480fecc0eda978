/*
 * Searches listings and lets an operator hide or unhide one; a submitted search changes `q`, which
 * reloads the table, and a finished action reloads it too.
 */
import { useState } from 'preact/hooks';
import { api } from '../api/calls';
import { ListingsTable } from '../ui/listings-table';
import { SearchForm } from '../ui/search-form';
import { Loading } from '../ui/status';
import { useAction } from '../ui/use-action';
import { useLoad } from '../ui/use-load';

export function ListingsScreen() {
  const [q, setQ] = useState('');
  // `q` is also the key: submitting the same text again leaves it unchanged and loads nothing.
  const state = useLoad(() => api.listings(q), q);
  const action = useAction(state.reload);
  return (
    <>
      <SearchForm id="listings-q" label="Name, id or owner e-mail" initial={q} onSearch={setQ} />
      {action.view}
      <Loading state={state}>
        {(data) => (
          <ListingsTable
            rows={data.listings}
            caption={q ? `Listings matching “${q}”` : 'Latest listings'}
            onAct={action.ask}
          />
        )}
      </Loading>
    </>
  );
}
