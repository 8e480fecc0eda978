/*
 * Shows the open reports grouped by listing and lets an operator dismiss them, hide the listing or
 * suspend its owner. The groups are loaded once and sorted by their oldest report before they are
 * drawn. A button only prepares an action request; the shared dialog collects the reason and sends
 * it. When that succeeds the queue is loaded again, so the list reflects what the service now
 * holds.
 */
import { actionPath, api } from '../api/calls';
import type { ReportGroup } from '../api/replies';
import { age, reasonSummary, reportReason, when } from '../logic/format';
import { ListingCard } from '../ui/listing-card';
import { Loading } from '../ui/status';
import { useAction } from '../ui/use-action';
import { useLoad } from '../ui/use-load';

/** The queue comes oldest first; kept so here whatever order the reply has. */
export const oldestFirst = (groups: ReportGroup[]) =>
  [...groups].sort((a, b) => Date.parse(a.oldestAt) - Date.parse(b.oldestAt));

export function ReportsScreen() {
  // The key is a constant because the queue has no filter: it loads on mount and afterwards only
  // through `reload`.
  const state = useLoad(() => api.reports(), 'reports');
  const action = useAction(state.reload);

  // Builds the dialog's request for one group and opens it. Nothing is sent to the service until
  // the operator confirms with a reason.
  const ask = (group: ReportGroup, kind: 'dismiss' | 'hide' | 'suspend') => {
    const { listing, owner } = group;
    // The texts for the three kinds are all built and one is picked by `kind`. The keys match the
    // union type of the parameter, so a new kind without its own texts fails to compile.
    const text = {
      dismiss: {
        title: `Dismiss the reports on “${listing.name}”`,
        effect: `The ${group.count} open reports are closed; the listing stays as it is.`,
        confirm: 'Dismiss reports',
        done: `Reports on “${listing.name}” dismissed.`,
      },
      hide: {
        title: `Hide “${listing.name}”`,
        effect:
          'The listing leaves search and the feed at once and its owner is mailed the reason. The reports are closed.',
        confirm: 'Hide listing',
        done: `“${listing.name}” is hidden.`,
      },
      suspend: {
        title: `Suspend ${owner.email}`,
        effect:
          'Their sessions end, they cannot log in, and all their listings are hidden until they are reinstated. They are mailed the reason.',
        confirm: 'Suspend owner',
        done: `${owner.email} is suspended.`,
      },
    }[kind];
    // The picked texts supply title, effect, confirm and done; the same `kind` then selects the
    // list of reasons and the path, which keeps the wording, the reasons and the call in step.
    action.ask({
      ...text,
      reasons: kind,
      // The path carries the listing's id for each kind, also for suspend, although that one acts
      // on the owner.
      run: (body) => api.act(actionPath.report(listing.id, kind), body),
    });
  };

  // The action view stands outside Loading, so the dialog and the outcome message stay mounted
  // while the queue reloads or when it turns out empty. Sorting works on a copy and leaves the
  // loaded data in its own order.
  return (
    <>
      {action.view}
      <Loading state={state}>
        {(data) =>
          data.groups.length === 0 ? (
            <p>No open reports. The queue is empty.</p>
          ) : (
            <>
              <p>{data.groups.length} listings with open reports, the longest waiting first.</p>
              <ol class="queue">
                {oldestFirst(data.groups).map((group) => {
                  // The article is labelled by the heading inside ListingCard, so both must get
                  // the same id; listing 7 gives "listing-7". One group per listing keeps these
                  // ids and the list keys unique.
                  const headingId = `listing-${group.listing.id}`;
                  return (
                    <li key={group.listing.id}>
                      <article class="report-group" aria-labelledby={headingId}>
                        <ListingCard listing={group.listing} headingId={headingId} />
                        <p>
                          <strong>
                            {group.count} {group.count === 1 ? 'report' : 'reports'}
                          </strong>
                          , oldest {age(group.oldestAt)} old: {reasonSummary(group.reasons)}
                        </p>
                        <p>
                          Owner: {group.owner.name} ({group.owner.email}){' '}
                          <a href={`#/accounts/${encodeURIComponent(group.owner.id)}`}>
                            Account of {group.owner.email}
                          </a>
                        </p>
                        <ul class="reports">
                          {group.reports.map((r) => (
                            <li key={r.id}>
                              <span class="badge">{reportReason(r.reason)}</span>{' '}
                              <span class="hint">
                                {r.reporter.email}, {when(r.at)}
                              </span>
                              {r.details && <p class="quote">{r.details}</p>}
                            </li>
                          ))}
                        </ul>
                        <div class="buttons">
                          <button type="button" onClick={() => ask(group, 'dismiss')}>
                            Dismiss
                            <span class="visually-hidden"> reports on {group.listing.name}</span>
                          </button>
                          <button type="button" onClick={() => ask(group, 'hide')}>
                            Hide listing
                            <span class="visually-hidden"> {group.listing.name}</span>
                          </button>
                          <button
                            type="button"
                            class="danger"
                            onClick={() => ask(group, 'suspend')}
                          >
                            Suspend owner
                            <span class="visually-hidden"> {group.owner.email}</span>
                          </button>
                        </div>
                      </article>
                    </li>
                  );
                })}
              </ol>
            </>
          )
        }
      </Loading>
    </>
  );
}
