/** Deleting an account, the copy of its data, and the terms and privacy texts. */
import Type from 'typebox';
import { ListingFields } from './records.js';
import { Status, Token } from './requests.js';
import { SavedSearch } from './watching.js';

// POST user/delete: the account's password again, so a session left open deletes nothing.
export const DeleteAccountBody = Type.Object({ password: Type.String(), token: Token });
/**
 * Shares its name with the schema: one import gives the run-time value and the type derived from
 * it, so the two can't drift apart.
 */
export type DeleteAccountBody = Type.Static<typeof DeleteAccountBody>;

/**
 * The format lives in the description only; the schema accepts any text. `Time('it was kept')` is
 * described as "ISO 8601 time it was kept".
 */
const Time = (description: string) => Type.String({ description: `ISO 8601 time ${description}` });
/**
 * Allows null as a value but doesn't make the field optional: the key must still be there.
 * Type.Optional, used for the last two lists of `DataExport`, is the opposite case.
 */
const Nullable = <T extends Type.TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * `suspendedAt` and `suspendedReason` are nullable separately; the schema doesn't demand that both
 * are set or both null.
 */
export const ExportedAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  type: Type.String(),
  status: Type.String({ description: '"pending" while an upgrade to premium waits, else empty' }),
  created: Time('the account was made'),
  mustChangePassword: Type.Boolean(),
  suspendedAt: Nullable(Time('an operator suspended the account')),
  suspendedReason: Nullable(Type.String()),
});

/**
 * The bytes travel as one base64 text here, unlike `PhotoBytes`, which lists them as numbers.
 */
export const ExportedPhoto = Type.Object({
  contentType: Type.Literal('image/jpeg'),
  base64: Type.String({ description: 'The JPEG file as the service keeps it' }),
});

/**
 * Spreads the owner's fields, so a field added to `ListingFields` joins the export as well.
 * Figures may thus be numbers or texts. The id is an integer here, where `Listing` has a text
 * `_id`, and a listing without a photo has null rather than empty bytes.
 */
export const ExportedListing = Type.Object({
  id: Type.Integer(),
  ...ListingFields.properties,
  type: Type.String(),
  category: Type.String(),
  created: Time('the listing was made'),
  hiddenAt: Nullable(Time('an operator hid the listing')),
  hiddenReason: Nullable(Type.String()),
  photo: Nullable(ExportedPhoto),
});

/**
 * Carries the listing's name beside its id, so the entry can be read without looking the listing
 * up.
 */
export const ExportedEnquiry = Type.Object({
  listingId: Type.Integer(),
  listingName: Type.String(),
  message: Type.String(),
  created: Time('the enquiry was sent'),
});

/**
 * `reason` is any text, not limited to REPORT_REASONS. Both resolution fields accept null, which
 * covers a report still undecided.
 */
export const ExportedReport = Type.Object({
  listingId: Type.Integer(),
  reason: Type.String(),
  details: Type.String(),
  created: Time('the report was filed'),
  resolvedAt: Nullable(Time('an operator decided on it')),
  resolution: Nullable(Type.String()),
});

export const ExportedBlock = Type.Object({
  senderName: Type.String(),
  senderEmail: Type.String(),
  created: Time('the sender was stopped'),
});

/**
 * Holds no field for the mail's text, only its subject and times; `sentAt` may be null for a mail
 * that hasn't gone out.
 */
export const ExportedMail = Type.Object({
  subject: Type.String(),
  created: Time('the mail was queued'),
  sentAt: Nullable(Time('the mail went out')),
});

export const ExportedFavourite = Type.Object({
  listingId: Type.Integer(),
  listingName: Type.String(),
  created: Time('it was kept'),
});

/** GET user/export: the file "bizmarket-data.json". */
export const DataExport = Type.Object({
  exportedAt: Time('the file was made'),
  account: ExportedAccount,
  listings: Type.Array(ExportedListing),
  enquiriesSent: Type.Array(ExportedEnquiry, {
    description: 'The enquiries this account sent that the service still holds',
  }),
  reports: Type.Array(ExportedReport, { description: 'The reports this account filed' }),
  blockedSenders: Type.Array(ExportedBlock, {
    description: 'The senders whose enquiries this account stopped',
  }),
  sessions: Type.Array(Type.Object({ created: Time('signed in'), expiresAt: Time('it ends') })),
  knownClients: Type.Array(
    Type.Object({ expiresAt: Time('the client is forgotten unless it signs in again') }),
    { description: 'Browsers and phones that signed in; only a digest of their token is kept' },
  ),
  mails: Type.Array(ExportedMail, { description: 'Mails to this address the service still holds' }),
  favourites: Type.Optional(
    Type.Array(ExportedFavourite, { description: 'The listings this account keeps' }),
  ),
  savedSearches: Type.Optional(
    Type.Array(SavedSearch, { description: 'The searches this account saved, with their alerts' }),
  ),
});
/**
 * `favourites` and `savedSearches` may be undefined in this type, so a reader must handle a
 * missing list as well as an empty one.
 */
export type DataExport = Type.Static<typeof DataExport>;

/**
 * A refusal is told from the data by its top-level `status`, which `DataExport` lacks; the
 * `status` inside `account` is another matter. Adding a top-level `status` to the export would
 * blur the two.
 */
export const ExportReply = Type.Union([
  DataExport,
  Type.Object({ status: Status, message: Type.String() }),
]);

/** GET legal: the terms of use and the privacy policy as HTML, the same as /terms and /privacy. */
export const LegalReply = Type.Object({
  status: Status,
  terms: Type.String({ description: 'HTML' }),
  privacy: Type.String({ description: 'HTML' }),
});
export type LegalReply = Type.Static<typeof LegalReply>;
