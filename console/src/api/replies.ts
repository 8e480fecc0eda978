// The replies of the console's API, each read through a check before a screen sees it.
import {
  arr,
  bool,
  either,
  ident,
  literal,
  nullable,
  num,
  obj,
  optional,
  record,
  str,
  type Check,
  type Checked,
} from './check';

/** Years and amounts come as the owner typed them. */
const figure: Check<number | string> = either(num, str);

/**
 * App keeps this value as its session state and prints the operator's e-mail in the header.
 */
export const Session = obj({ operator: obj({ email: str }), csrf: str });
export type Session = Checked<typeof Session>;

export const Ok = obj({ ok: literal(true) });

export const EnrolStart = obj({ email: str, otpauthUri: str, qrSvg: str });
export type EnrolStart = Checked<typeof EnrolStart>;

/**
 * Two fields may be null, and the dashboard has words for both: without an open report it reads
 * "none waiting", and a null median reads "no decisions yet".
 */
export const Dashboard = obj({
  openReports: num,
  oldestOpenReportAt: nullable(str),
  pendingUpgrades: num,
  liveListings: num,
  hiddenListings: num,
  accounts: num,
  days: arr(obj({ day: str, listings: num, enquiries: num, reports: num })),
  medianDecisionHours7d: nullable(num),
});
export type Dashboard = Checked<typeof Dashboard>;
/**
 * Taken from the reply's own `days` array, so the chart's geometry follows when a field there
 * changes its name or type.
 */
export type Day = Dashboard['days'][number];

const ReportedListing = obj({
  id: ident,
  name: str,
  purpose: str,
  industry: str,
  country: str,
  city: str,
  age: figure,
  askingPrice: figure,
  revenue: figure,
  cashFlow: figure,
  description: str,
  photo: nullable(str),
  hidden: bool,
});
export type ReportedListing = Checked<typeof ReportedListing>;

/**
 * `reasons` counts reports by reason code. reasonSummary turns { scam: 2, sold: 1 } into "2 × Scam
 * or fraud, 1 × Already sold", and shows a code it has no words for as it stands.
 */
export const ReportGroup = obj({
  listing: ReportedListing,
  owner: obj({ id: ident, email: str, name: str }),
  count: num,
  reasons: record(num),
  oldestAt: str,
  reports: arr(
    obj({
      id: ident,
      reason: str,
      details: str,
      at: str,
      reporter: obj({ id: ident, email: str }),
    }),
  ),
});
export type ReportGroup = Checked<typeof ReportGroup>;
export const Reports = obj({ groups: arr(ReportGroup) });

/**
 * The listings search and an account's detail share this row.
 */
const ListingRow = obj({
  id: ident,
  name: str,
  ownerEmail: str,
  hidden: bool,
  hiddenReason: nullable(str),
  created: str,
});
export type ListingRow = Checked<typeof ListingRow>;
export const Listings = obj({ listings: arr(ListingRow) });

/**
 * `status` is any string here, and only the value 'pending' changes what accountState and
 * accountActions return.
 */
const AccountRow = obj({
  id: ident,
  email: str,
  name: str,
  type: str,
  status: str,
  suspended: bool,
});
export type AccountRow = Checked<typeof AccountRow>;
export const Accounts = obj({ accounts: arr(AccountRow) });

const ReportRow = obj({
  id: ident,
  listingId: ident,
  reason: str,
  details: str,
  at: str,
  state: str,
});
export type ReportRow = Checked<typeof ReportRow>;

/**
 * `direction` decides which e-mail the account page reads: the sender's for 'blocked', the owner's
 * for 'blocked-by'. Both are optional, so the page falls back to "a sender" or "an owner".
 */
const BlockRow = obj({
  ownerEmail: optional(str),
  senderEmail: optional(str),
  at: str,
  direction: literal('blocked-by', 'blocked'),
});
export type BlockRow = Checked<typeof BlockRow>;

/**
 * `account` carries `suspended` and `status` as AccountRow does, which lets accountState and
 * accountActions take either one.
 */
export const AccountDetail = obj({
  account: obj({
    id: ident,
    email: str,
    name: str,
    phone: str,
    type: str,
    status: str,
    suspended: bool,
    suspendedReason: nullable(str),
    created: str,
  }),
  listings: arr(ListingRow),
  reportsAgainst: arr(ReportRow),
  reportsMade: arr(ReportRow),
  enquiriesSent: arr(obj({ listingId: ident, listingName: str, at: str })),
  blocks: arr(BlockRow),
});
export type AccountDetail = Checked<typeof AccountDetail>;

const AuditEntry = obj({
  id: ident,
  at: str,
  actor: str,
  action: str,
  targetKind: nullable(str),
  targetId: nullable(str),
  reason: nullable(str),
  note: nullable(str),
});
export type AuditEntry = Checked<typeof AuditEntry>;
/**
 * `next` is the cursor the audit screen hands back to ask for older entries; null disables its
 * "Older entries" button.
 */
export const Audit = obj({ entries: arr(AuditEntry), next: nullable(ident) });
export type Audit = Checked<typeof Audit>;

export const ACTIONS = [
  'dismiss',
  'hide',
  'unhide',
  'suspend',
  'reinstate',
  'decline',
  'approve',
  'requireChange',
] as const;
export type Action = (typeof ACTIONS)[number];

/** A reason as the operator picks it: the value sent, and the words shown. */
export interface Reason {
  id: string;
  label: string;
}
/**
 * A bare string serves as both id and label, so 'spam' becomes { id: 'spam', label: 'spam' }.
 * Screens can then rely on one shape whichever form arrives.
 */
const reason: Check<Reason> = either(
  (v, path) => {
    const id = str(v, path);
    return { id, label: id };
  },
  obj({ id: ident, label: str }),
);

const reasons = arr(reason);
/**
 * The keys are written out by hand to match ACTIONS, so a new action has to be added in both
 * places. ACTION_REASONS points into them, for example from 'require-change' to 'requireChange'.
 */
export const Reasons = obj({
  dismiss: reasons,
  hide: reasons,
  unhide: reasons,
  suspend: reasons,
  reinstate: reasons,
  decline: reasons,
  approve: reasons,
  requireChange: reasons,
});
export type Reasons = Checked<typeof Reasons>;

export const ErrorReply = obj({ error: str });
