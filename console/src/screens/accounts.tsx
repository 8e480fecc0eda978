/*
 * Lists accounts and lets the operator search them by e-mail or name. A submitted search becomes
 * `q`, which drives the request as well as the table's caption. Each row links to the account's
 * own page through the hash, with the id escaped so that parseRoute reads it back whole.
 */
import { useState } from 'preact/hooks';
import { api } from '../api/calls';
import { accountState } from '../logic/account';
import { SearchForm } from '../ui/search-form';
import { Loading } from '../ui/status';
import { useLoad } from '../ui/use-load';

export function AccountsScreen() {
  // Holds the search last handed over by the form, not each keystroke as far as this screen knows.
  // Empty at first, which the caption presents as "Latest accounts".
  const [q, setQ] = useState('');
  // `q` is also the load's key, so a different search counts as a different load.
  const state = useLoad(() => api.accounts(q), q);
  return (
    <>
      <SearchForm id="accounts-q" label="E-mail or name" initial={q} onSearch={setQ} />
      <Loading state={state}>
        {(data) =>
          data.accounts.length === 0 ? (
            <p>No accounts found.</p>
          ) : (
            <div class="table-wrap">
              <table>
                <caption>{q ? `Accounts matching “${q}”` : 'Latest accounts'}</caption>
                <thead>
                  <tr>
                    <th scope="col">E-mail</th>
                    <th scope="col">Name</th>
                    <th scope="col">Type</th>
                    <th scope="col">State</th>
                  </tr>
                </thead>
                <tbody>
                  {data.accounts.map((a) => (
                    <tr key={a.id}>
                      <th scope="row">
                        <a href={`#/accounts/${encodeURIComponent(a.id)}`}>{a.email}</a>
                      </th>
                      <td>{a.name}</td>
                      <td>{a.type}</td>
                      <td>{accountState(a)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </Loading>
    </>
  );
}
