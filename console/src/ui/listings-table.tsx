/*
 * Draws listing rows with a button that hides or unhides each one. A click turns the row into an
 * action request and passes it to `onAct`; the table neither opens the dialog nor calls the
 * service itself. The request carries its own `run`, which is called later with the chosen reason.
 */
import { actionPath, api } from '../api/calls';
import type { ListingRow } from '../api/replies';
import { when } from '../logic/format';
import type { ActionRequest } from './action-dialog';

/**
 * Offers the opposite of the row's present state: a hidden row gets the unhide request, a live one
 * the hide request.
 */
export function listingAction(row: ListingRow): ActionRequest {
  // Selects both the reasons list and the path, so the reason offered fits the call that is made.
  const kind = row.hidden ? 'unhide' : 'hide';
  return row.hidden
    ? {
        title: `Unhide “${row.name}”`,
        effect: 'The listing is back in search and the feed at once.',
        confirm: 'Unhide listing',
        done: `“${row.name}” is live again.`,
        reasons: kind,
        run: (body) => api.act(actionPath.listing(row.id, kind), body),
      }
    : {
        title: `Hide “${row.name}”`,
        effect:
          'The listing leaves search and the feed at once; its owner still sees it and is mailed the reason.',
        confirm: 'Hide listing',
        done: `“${row.name}” is hidden.`,
        reasons: kind,
        run: (body) => api.act(actionPath.listing(row.id, kind), body),
      };
}

export function ListingsTable(props: {
  rows: ListingRow[];
  caption: string;
  /**
   * Shown unless explicitly false; leaving it out keeps the Owner column. Heading and cell test
   * the same condition, or the columns would shift.
   */
  showOwner?: boolean;
  onAct: (request: ActionRequest) => void;
}) {
  // No rows means no table at all, so the caption is not shown either.
  if (!props.rows.length) return <p>No listings.</p>;
  return (
    <div class="table-wrap">
      <table>
        <caption>{props.caption}</caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Id</th>
            {props.showOwner !== false && <th scope="col">Owner</th>}
            <th scope="col">Created</th>
            <th scope="col">State</th>
            <th scope="col">Action</th>
          </tr>
        </thead>
        <tbody>
          {props.rows.map((row) => (
            <tr key={row.id}>
              <th scope="row">{row.name}</th>
              <td class="id">{row.id}</td>
              {props.showOwner !== false && <td>{row.ownerEmail}</td>}
              <td>{when(row.created)}</td>
              <td>
                {row.hidden ? `Hidden${row.hiddenReason ? `: ${row.hiddenReason}` : ''}` : 'Live'}
              </td>
              <td>
                <button type="button" onClick={() => props.onAct(listingAction(row))}>
                  {row.hidden ? 'Unhide' : 'Hide'}
                  <span class="visually-hidden"> {row.name}</span>
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
