import type { Figure } from '@bizmarket/contract/records';

/** What every listing is offered as; written into each listing the app creates or saves. */
export const LISTING_PURPOSE = 'Business For Sale';

type FormValue<T> = T | null | undefined;

/** The nine values of the add and edit forms, as the fields hold them. */
export interface ListingForm {
  name: FormValue<string>;
  selectedIndustry: FormValue<string>;
  selectedCountry: FormValue<string>;
  selectedCity: FormValue<string>;
  age: FormValue<Figure>;
  description: FormValue<string>;
  askingPrice: FormValue<Figure>;
  revenue: FormValue<Figure>;
  cashFlow: FormValue<Figure>;
}

export type CompleteListingForm = { [K in keyof ListingForm]: NonNullable<ListingForm[K]> };

const CHECKED: readonly (keyof ListingForm)[] = [
  'name',
  'selectedIndustry',
  'selectedCity',
  'description',
  'selectedCountry',
  'askingPrice',
  'age',
  'cashFlow',
  'revenue',
];

/** Complete when each value is set and not the empty text; blanks count, a number (0 too) counts. */
export function isCompleteForm(form: ListingForm): form is CompleteListingForm {
  return CHECKED.every((key) => {
    const value = form[key];
    return value !== undefined && value !== null && value !== '';
  });
}
