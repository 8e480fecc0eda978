/** The records that cross the wire, as the service sends them. */
import Type from 'typebox';

/** Years, prices and amounts travel as the user typed them: a text stays a text. */
export const Figure = Type.Union([Type.Number(), Type.String()]);
export type Figure = Type.Static<typeof Figure>;

/** A photo as it goes down: the bytes of a JPEG file, one number each; empty when none. */
export const PhotoBytes = Type.Object({
  data: Type.Array(Type.Integer({ minimum: 0, maximum: 255 })),
});
export type PhotoBytes = Type.Static<typeof PhotoBytes>;

/** What the owner writes about a listing: sent up in a `ListingBody`, sent down in a `Listing`. */
export const ListingFields = Type.Object({
  name: Type.String(),
  purpose: Type.String(),
  industry: Type.String(),
  country: Type.String(),
  city: Type.String(),
  age: Figure,
  askingPrice: Figure,
  revenue: Figure,
  cashFlow: Figure,
  description: Type.String(),
});
export type ListingFields = Type.Static<typeof ListingFields>;

// Spread rather than intersected, so that a reply's members keep this order on the wire.
export const Listing = Type.Object({
  _id: Type.String(),
  ...ListingFields.properties,
  photo: PhotoBytes,
  user: Type.String(),
  type: Type.String(),
  category: Type.String(),
  created: Type.String({ description: 'ISO 8601 time the listing was made' }),
});
export type Listing = Type.Static<typeof Listing>;

export const AccountType = Type.Union([Type.Literal('basic'), Type.Literal('premium')]);
export type AccountType = Type.Static<typeof AccountType>;

export const User = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  type: AccountType,
  status: Type.String({ description: '"pending" while an upgrade to premium waits, else empty' }),
});
export type User = Type.Static<typeof User>;

export const UserWithListings = Type.Object({
  ...User.properties,
  listings: Type.Array(Listing),
});
export type UserWithListings = Type.Static<typeof UserWithListings>;

/** How many people keep each of an owner's listings as a favourite, by `_id`; never who. */
export const WatchingCounts = Type.Record(Type.String(), Type.Integer({ minimum: 0 }));
export type WatchingCounts = Type.Static<typeof WatchingCounts>;

export const UserInfo = Type.Object({
  status: Type.String(),
  user: User,
});
export type UserInfo = Type.Static<typeof UserInfo>;

export const SearchResult = Type.Object({
  currentPage: Type.Integer(),
  lastPage: Type.Integer(),
  perPage: Type.Integer(),
  totalCount: Type.Integer(),
  listings: Type.Array(Listing),
});
export type SearchResult = Type.Static<typeof SearchResult>;

export const NamedEntry = Type.Object({ name: Type.String() });

export const CountryList = Type.Object({
  totalCount: Type.Integer(),
  countries: Type.Array(NamedEntry),
});
export type CountryList = Type.Static<typeof CountryList>;

export const IndustryList = Type.Object({
  totalCount: Type.Integer(),
  industries: Type.Array(NamedEntry),
});
export type IndustryList = Type.Static<typeof IndustryList>;
