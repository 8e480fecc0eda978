/**
 * The request and reply shapes of the requests under /api/v1/.
 * Query values arrive as texts; the service reads numbers out of them itself.
 */
import Type from 'typebox';
import { Listing, ListingFields, User, UserWithListings, WatchingCounts } from './records.js';

/** Every request that acts for a user carries this; null when the app holds no session. */
export const Token = Type.Union([Type.String(), Type.Null()]);

export const Status = Type.String({
  description: '"ok" or "error" (forget also answers "invalid")',
});

export const StatusReply = Type.Object({ status: Status });
export type StatusReply = Type.Static<typeof StatusReply>;

export const StatusMessageReply = Type.Object({ status: Status, message: Type.String() });
export type StatusMessageReply = Type.Static<typeof StatusMessageReply>;

// GET user/login
export const LoginQuery = Type.Object({ email: Type.String(), password: Type.String() });
export type LoginQuery = Type.Static<typeof LoginQuery>;
export const LoginReply = Type.Object({
  status: Status,
  message: Type.String(),
  token: Type.Optional(Type.String()),
});
export type LoginReply = Type.Static<typeof LoginReply>;
/** The login message that sends the user to the password change screen. */
export const PASSWORD_CHANGE_REQUIRED = 'Password change required';

// POST user/register
export const RegisterBody = Type.Object({
  email: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  password: Type.String(),
  confirm: Type.String(),
});
export type RegisterBody = Type.Static<typeof RegisterBody>;

// GET user/info, GET user/listing, DELETE listing/<id>
export const TokenQuery = Type.Object({ token: Type.Optional(Type.String()) });
export type TokenQuery = Type.Static<typeof TokenQuery>;

export const UserInfoReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  user: Type.Optional(User),
});
export type UserInfoReply = Type.Static<typeof UserInfoReply>;

export const UserListingReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  user: Type.Optional(UserWithListings),
  watching: Type.Optional(WatchingCounts),
});
export type UserListingReply = Type.Static<typeof UserListingReply>;

// GET listings/search
export const SORTS = [
  'recent',
  'price-asc',
  'price-desc',
  'revenue-asc',
  'revenue-desc',
  'profit-asc',
  'profit-desc',
] as const;
export type Sort = (typeof SORTS)[number];

export const SearchQuery = Type.Object({
  page: Type.Optional(Type.String()),
  perPage: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  industry: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  askingPrice: Type.Optional(Type.String({ description: '"low,high", inclusive' })),
  sort: Type.Optional(Type.String({ description: SORTS.join(' | ') })),
});
export type SearchQuery = Type.Static<typeof SearchQuery>;

// POST listing, PUT listing/<id>
export const ListingBody = Type.Object({
  ...ListingFields.properties,
  photo: Type.Optional(Type.String({ description: '"data:image/jpeg;base64," + a JPEG' })),
  token: Token,
});
export type ListingBody = Type.Static<typeof ListingBody>;

export const ListingParams = Type.Object({ id: Type.String() });
export type ListingParams = Type.Static<typeof ListingParams>;

// GET listing/<id>: one live listing, as a shared link opens it
export const OneListingReply = Type.Object({
  status: Status,
  message: Type.Optional(Type.String()),
  listing: Type.Optional(Listing),
});
export type OneListingReply = Type.Static<typeof OneListingReply>;

// POST listing/<id>/enquiry
export const EnquiryBody = Type.Object({ message: Type.String(), token: Token });
export type EnquiryBody = Type.Static<typeof EnquiryBody>;

// POST listing/<id>/report
export const REPORT_REASONS = ['scam', 'offensive', 'misleading', 'sold', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const ReportBody = Type.Object({
  reason: Type.String({ description: REPORT_REASONS.join(' | ') }),
  details: Type.Optional(Type.String({ description: 'plain text, at most 500 characters' })),
  token: Token,
});
export type ReportBody = Type.Static<typeof ReportBody>;
export const ReportReply = StatusMessageReply;
export type ReportReply = StatusMessageReply;

// PUT user/change
export const ChangeBody = Type.Object({
  token: Token,
  newPass: Type.String(),
  cfmPass: Type.String(),
});
export type ChangeBody = Type.Static<typeof ChangeBody>;

// PUT user/forget
export const ForgetBody = Type.Object({ email: Type.String() });
export type ForgetBody = Type.Static<typeof ForgetBody>;

// PUT user/upgrade
export const UpgradeBody = Type.Object({ token: Token });
export type UpgradeBody = Type.Static<typeof UpgradeBody>;
