/** Request and reply shapes of the console's API; the OpenAPI document is built from them. */
import Type from 'typebox';
import { ListingFields } from '@bizmarket/contract';

/**
 * The one error shape of the console routes. Fastify by default writes only the fields a reply
 * schema declares, so a field added in a handler must be added here too.
 */
export const ConsoleError = Type.Object({ error: Type.String() });
export const OkReply = Type.Object({ ok: Type.Literal(true) });
/**
 * Sent both at sign-in and by GET /session, so a reloaded console page can get its csrf value
 * again.
 */
export const SessionReply = Type.Object({
  operator: Type.Object({ email: Type.String() }),
  csrf: Type.String(),
});

/**
 * Looser than the real rules on purpose of the message: a note of 600 characters passes here and
 * is then refused by the action handler, whose limit is 500, with its own text.
 */
export const ActionBody = Type.Object({
  reason: Type.String({ maxLength: 200 }),
  note: Type.Optional(Type.String({ maxLength: 2000 })),
});
/**
 * A string, not an integer, so that an id such as 'abc' reaches the handler and gets its 404. The
 * handler's own pattern allows at most ten digits.
 */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 12 }) });
export const ListingIdParams = Type.Object({ listingId: Type.String({ maxLength: 12 }) });

/**
 * The key must be present but may hold null, unlike Type.Optional, where the key may be missing.
 */
const Nullable = <T extends Type.TSchema>(t: T) => Type.Union([t, Type.Null()]);
const Strings = Type.Array(Type.String());

/**
 * Counts are integers, but the median is a Number because it can fall between whole hours. It and
 * the oldest report's time are nullable for when there is nothing to measure.
 */
export const DashboardReply = Type.Object({
  openReports: Type.Integer(),
  oldestOpenReportAt: Nullable(Type.String()),
  pendingUpgrades: Type.Integer(),
  liveListings: Type.Integer(),
  hiddenListings: Type.Integer(),
  accounts: Type.Integer(),
  days: Type.Array(
    Type.Object({
      day: Type.String(),
      listings: Type.Integer(),
      enquiries: Type.Integer(),
      reports: Type.Integer(),
    }),
  ),
  medianDecisionHours7d: Nullable(Type.Number()),
});

/**
 * Has no listingId, since each line sits inside the group of its listing.
 */
const ReportLine = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  details: Type.String(),
  at: Type.String(),
  reporter: Type.Object({ id: Type.Integer(), email: Type.String() }),
});

/**
 * The listing takes its fields from the contract, so a change there changes this reply as well.
 * photo follows the spread and therefore wins over a contract field of that name; here it is a
 * data URL or null. reasons maps each reason to its number of reports.
 */
export const ReportsReply = Type.Object({
  groups: Type.Array(
    Type.Object({
      listing: Type.Object({
        id: Type.Integer(),
        ...ListingFields.properties,
        photo: Nullable(Type.String()),
        hidden: Type.Boolean(),
      }),
      owner: Type.Object({ id: Type.Integer(), email: Type.String(), name: Type.String() }),
      count: Type.Integer(),
      reasons: Type.Record(Type.String(), Type.Integer()),
      oldestAt: Type.String(),
      reports: Type.Array(ReportLine),
    }),
  ),
});

/**
 * Shared by the listing search and the account page, so a new field has to be supplied by both.
 */
const ListingLine = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  ownerEmail: Type.String(),
  hidden: Type.Boolean(),
  hiddenReason: Nullable(Type.String()),
  created: Type.String(),
});
export const ListingsReply = Type.Object({ listings: Type.Array(ListingLine) });

const AccountLine = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  type: Type.String(),
  status: Type.String(),
  suspended: Type.Boolean(),
});
export const AccountsReply = Type.Object({ accounts: Type.Array(AccountLine) });

/**
 * Names the listing and the state, unlike ReportLine, because an account's reports can concern
 * different listings.
 */
const AccountReport = Type.Object({
  id: Type.Integer(),
  listingId: Type.Integer(),
  reason: Type.String(),
  details: Type.String(),
  at: Type.String(),
  state: Type.String(),
});
/**
 * In blocks, both e-mails are optional because one is filled in at a time: senderEmail when
 * direction is 'blocked', ownerEmail when it is 'blocked-by'.
 */
export const AccountReply = Type.Object({
  account: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    type: Type.String(),
    status: Type.String(),
    suspended: Type.Boolean(),
    suspendedReason: Nullable(Type.String()),
    created: Type.String(),
  }),
  listings: Type.Array(ListingLine),
  reportsAgainst: Type.Array(AccountReport),
  reportsMade: Type.Array(AccountReport),
  enquiriesSent: Type.Array(
    Type.Object({ listingId: Type.Integer(), listingName: Type.String(), at: Type.String() }),
  ),
  blocks: Type.Array(
    Type.Object({
      ownerEmail: Type.Optional(Type.String()),
      senderEmail: Type.Optional(Type.String()),
      at: Type.String(),
      direction: Type.Union([Type.Literal('blocked-by'), Type.Literal('blocked')]),
    }),
  ),
});

/**
 * Used for the audit list and for its CSV. before is text here and is tested against the
 * whole-number pattern in the list's handler.
 */
export const AuditQuery = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 254 })),
  action: Type.Optional(Type.String({ maxLength: 50 })),
  target: Type.Optional(Type.String({ maxLength: 100 })),
  before: Type.Optional(Type.String({ maxLength: 12 })),
});
/**
 * next is the id to continue from, or null on the last page.
 */
export const AuditReply = Type.Object({
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.String(),
      actor: Type.String(),
      action: Type.String(),
      targetKind: Type.String(),
      targetId: Type.String(),
      reason: Nullable(Type.String()),
      note: Nullable(Type.String()),
    }),
  ),
  next: Nullable(Type.Integer()),
});

/**
 * The keys are the same names the console's actions use for their kind of reason, so a new kind
 * needs an entry here too.
 */
export const ReasonsReply = Type.Object({
  dismiss: Strings,
  hide: Strings,
  unhide: Strings,
  suspend: Strings,
  reinstate: Strings,
  decline: Strings,
  approve: Strings,
  requireChange: Strings,
});

/**
 * Shared by the listing and account searches; a missing q is turned into an empty string by the
 * handlers.
 */
export const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });
