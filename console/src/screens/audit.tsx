/*
 * Pages through the audit log, newest entries first, with a filter by operator, action and target.
 * Typing changes only a draft; submitting copies it to the filter in force, which feeds the
 * request and the CSV link alike. Paging keeps a stack of cursors whose last item is the page on
 * screen, because a reply names only the next older page.
 */
import { useState } from 'preact/hooks';
import { api, auditCsvHref, type AuditFilter } from '../api/calls';
import { when } from '../logic/format';
import { Loading } from '../ui/status';
import { useLoad } from '../ui/use-load';

const EMPTY: AuditFilter = { actor: '', action: '', target: '' };

export function AuditScreen() {
  // Kept apart from `filter` so that typing neither loads anything nor alters the CSV link before
  // the form is submitted.
  const [draft, setDraft] = useState<AuditFilter>(EMPTY);
  const [filter, setFilter] = useState<AuditFilter>(EMPTY);
  // The cursors of the pages before this one, so that "Newer" can go back.
  const [cursors, setCursors] = useState<(string | null)[]>([null]);
  // The stack starts as [null], the newest page. If that page's `next` is "c1", "Older entries"
  // makes it [null, "c1"] and `before` becomes "c1"; "Newer entries" drops the last item and
  // `before` is null again.
  const before = cursors.at(-1) ?? null;
  // The key is a string because an array built on each render would never equal the last one,
  // while its JSON text stays the same until the filter or the cursor changes.
  const state = useLoad(() => api.audit(filter, before), JSON.stringify([filter, before]));

  // `key` ties the label, the input's id and the draft's property together, so one input changes
  // only its own part of the draft.
  const field = (key: keyof AuditFilter, label: string) => (
    <div>
      <label for={`audit-${key}`}>{label}</label>
      <input
        id={`audit-${key}`}
        value={draft[key]}
        onInput={(e) => setDraft({ ...draft, [key]: e.currentTarget.value })}
      />
    </div>
  );

  return (
    <>
      <form
        role="search"
        aria-label="Filter the audit log"
        class="search filters"
        onSubmit={(e) => {
          e.preventDefault();
          setFilter({ ...draft });
          // The old cursors belong to the previous filter's pages, so a new filter starts again
          // from the newest page.
          setCursors([null]);
        }}
      >
        {field('actor', 'Operator')}
        {field('action', 'Action')}
        {field('target', 'Target')}
        <button type="submit">Filter</button>
      </form>
      <p>
        <a href={auditCsvHref(filter)} download>
          Export these entries as CSV
        </a>
      </p>
      <Loading state={state}>
        {(page) => (
          <>
            {page.entries.length === 0 ? (
              <p>No entries.</p>
            ) : (
              <div class="table-wrap">
                <table>
                  <caption>Audit log, newest first</caption>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Operator</th>
                      <th scope="col">Action</th>
                      <th scope="col">Target</th>
                      <th scope="col">Reason</th>
                      <th scope="col">Note</th>
                    </tr>
                  </thead>
                  <tbody>
                    {page.entries.map((e) => (
                      <tr key={e.id}>
                        <td>{when(e.at)}</td>
                        <td>{e.actor}</td>
                        <td>{e.action}</td>
                        <td class="id">
                          {[e.targetKind, e.targetId].filter(Boolean).join(' ') || '–'}
                        </td>
                        <td>{e.reason ?? ''}</td>
                        <td class="quote">{e.note ?? ''}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <nav aria-label="Audit log pages" class="buttons">
              <button
                type="button"
                disabled={cursors.length < 2}
                onClick={() => setCursors(cursors.slice(0, -1))}
              >
                Newer entries
              </button>
              <button
                type="button"
                disabled={page.next === null}
                onClick={() => setCursors([...cursors, page.next])}
              >
                Older entries
              </button>
            </nav>
          </>
        )}
      </Loading>
    </>
  );
}
