/*
 * Shows one account in full and lets the operator act on it. The detail is loaded by id, and its
 * parts are laid out as sections: the account itself, its listings, the reports against and by it,
 * the enquiries it sent and its blocks. A button builds a request from the loaded detail and
 * passes it to the `ask` of useAction, whose view is drawn above the sections. The hook is given
 * the page's reload, so the detail can be fetched again after a change.
 */
import { actionPath, api } from '../api/calls';
import type { AccountDetail, ReportRow } from '../api/replies';
import { accountActions, accountState, ACTION_REASONS, type AccountAction } from '../logic/account';
import { reportReason, when } from '../logic/format';
import type { ActionRequest } from '../ui/action-dialog';
import { ListingsTable } from '../ui/listings-table';
import { Loading } from '../ui/status';
import { useAction } from '../ui/use-action';
import { useLoad } from '../ui/use-load';

/**
 * Keyed by AccountAction, so an action added to that type will not compile until it has words
 * here. `button` also serves as the start of the dialog's title and as its confirm label. `done`
 * is the tail of a sentence that begins with the account's e-mail, which is why it starts with a
 * verb in lower case and ends with a full stop.
 */
const WORDS: Record<AccountAction, { button: string; effect: string; done: string }> = {
  suspend: {
    button: 'Suspend',
    effect:
      'Their sessions end, they cannot log in, and all their listings are hidden until they are reinstated. They are mailed the reason.',
    done: 'is suspended.',
  },
  reinstate: {
    button: 'Reinstate',
    effect: 'They can log in again and the listings hidden with the suspension come back.',
    done: 'is reinstated.',
  },
  'require-change': {
    button: 'Require a password change',
    effect: 'At their next login they must choose a new password.',
    done: 'must choose a new password at the next login.',
  },
  approve: {
    button: 'Approve premium',
    effect: 'The account becomes premium and they are mailed.',
    done: 'is now premium.',
  },
  decline: {
    button: 'Decline premium',
    effect: 'The request is cleared and they are mailed the reason.',
    done: 'had the premium request declined.',
  },
};

/**
 * Turns a loaded account and an action into what the dialog needs. For 'require-change' the title
 * starts with "Require a password change: ", the reasons come from the list named 'requireChange',
 * and the path is built with 'require-change' itself. The two spellings are not interchangeable,
 * so the reasons go through ACTION_REASONS.
 */
function request(detail: AccountDetail, kind: AccountAction): ActionRequest {
  const { account } = detail;
  const words = WORDS[kind];
  return {
    title: `${words.button}: ${account.email}`,
    effect: words.effect,
    confirm: words.button,
    done: `${account.email} ${words.done}`,
    reasons: ACTION_REASONS[kind],
    // Building the request sends nothing; the call is made when `run` is invoked with a body. The
    // account's id and the action are fixed here, so the body does not have to name them.
    run: (body) => api.act(actionPath.account(account.id, kind), body),
  };
}

/**
 * Serves both lists of reports on the page. `id` becomes the heading's id and the section's label
 * reference, so each use needs its own value or the second section would be announced with the
 * first one's heading. A reason code without known words is shown as the code.
 */
function Reports(props: { id: string; title: string; rows: ReportRow[] }) {
  return (
    <section aria-labelledby={props.id}>
      <h2 id={props.id}>{props.title}</h2>
      {props.rows.length === 0 ? (
        <p>None.</p>
      ) : (
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Listing</th>
                <th scope="col">Reason</th>
                <th scope="col">Text</th>
                <th scope="col">State</th>
              </tr>
            </thead>
            <tbody>
              {props.rows.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.at)}</td>
                  <td class="id">{r.listingId}</td>
                  <td>{reportReason(r.reason)}</td>
                  <td class="quote">{r.details}</td>
                  <td>{r.state}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * `onTitle` changes the page's heading, which App owns and also copies into the document's title.
 */
export function AccountScreen(props: { id: string; onTitle: (title: string) => void }) {
  const state = useLoad(async () => {
    const detail = await api.account(props.id);
    // The e-mail is known only once the reply is in, so until then, and when the load fails, the
    // heading keeps the plain "Account" that App set for the route.
    props.onTitle(`Account ${detail.account.email}`);
    return detail;
  }, props.id);
  // One action state serves the account's buttons and the listings table alike, so both open the
  // same view.
  const action = useAction(state.reload);
  return (
    <>
      <p>
        <a href="#/accounts">Back to accounts</a>
      </p>
      {action.view}
      <Loading state={state}>
        {(detail) => {
          // The buttons follow from the account's state: an active account with a waiting premium
          // request gets suspend, require-change, approve and decline, while a suspended one
          // without a request gets reinstate and require-change. The suspension's reason is added
          // to the state only while the account is suspended and a reason is present.
          const a = detail.account;
          return (
            <>
              <section aria-labelledby="account-heading">
                <h2 id="account-heading">Details</h2>
                <dl class="details">
                  <dt>Name</dt>
                  <dd>{a.name}</dd>
                  <dt>E-mail</dt>
                  <dd>{a.email}</dd>
                  <dt>Phone</dt>
                  <dd>{a.phone}</dd>
                  <dt>Type</dt>
                  <dd>{a.type}</dd>
                  <dt>State</dt>
                  <dd>
                    {accountState(a)}
                    {a.suspended && a.suspendedReason ? ` (${a.suspendedReason})` : ''}
                  </dd>
                  <dt>Since</dt>
                  <dd>{when(a.created)}</dd>
                </dl>
                <div class="buttons">
                  {accountActions(a).map((kind) => (
                    <button
                      type="button"
                      key={kind}
                      class={kind === 'suspend' ? 'danger' : undefined}
                      onClick={() => action.ask(request(detail, kind))}
                    >
                      {WORDS[kind].button}
                    </button>
                  ))}
                </div>
              </section>
              <section aria-labelledby="account-listings">
                <h2 id="account-listings">Listings</h2>
                <ListingsTable
                  rows={detail.listings}
                  caption={`Listings of ${a.email}`}
                  showOwner={false}
                  onAct={action.ask}
                />
              </section>
              <Reports
                id="reports-against"
                title="Reports against its listings"
                rows={detail.reportsAgainst}
              />
              <Reports id="reports-made" title="Reports it made" rows={detail.reportsMade} />
              <section aria-labelledby="enquiries-sent">
                <h2 id="enquiries-sent">Enquiries it sent</h2>
                {detail.enquiriesSent.length === 0 ? (
                  <p>None.</p>
                ) : (
                  <ul>
                    {detail.enquiriesSent.map((e, i) => (
                      <li key={`${e.listingId}-${i}`}>
                        {e.listingName}{' '}
                        <span class="hint">
                          ({e.listingId}), {when(e.at)}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
              <section aria-labelledby="blocks">
                <h2 id="blocks">Blocks</h2>
                {detail.blocks.length === 0 ? (
                  <p>None.</p>
                ) : (
                  <ul>
                    {detail.blocks.map((b, i) => (
                      <li key={i}>
                        {b.direction === 'blocked'
                          ? `Blocked enquiries from ${b.senderEmail ?? 'a sender'}`
                          : `Blocked by ${b.ownerEmail ?? 'an owner'}`}{' '}
                        <span class="hint">{when(b.at)}</span>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
            </>
          );
        }}
      </Loading>
    </>
  );
}
