import type { ListingArgs } from '../../services/auth.service';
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

/** A screen holding the nine values as signals (plain, model or input). */
export type ListingFormFields = { readonly [K in keyof ListingForm]: () => ListingForm[K] };

/** The form's values as they stand now. */
export function readListingForm(fields: ListingFormFields): ListingForm {
  return {
    name: fields.name(),
    selectedIndustry: fields.selectedIndustry(),
    selectedCountry: fields.selectedCountry(),
    selectedCity: fields.selectedCity(),
    age: fields.age(),
    description: fields.description(),
    askingPrice: fields.askingPrice(),
    revenue: fields.revenue(),
    cashFlow: fields.cashFlow(),
  };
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

/** A complete form as the twelve arguments the service client sends a listing with. */
export function listingArgs(
  form: CompleteListingForm,
  photo: string | undefined,
  token: string | null,
): ListingArgs {
  const { name, selectedIndustry, selectedCountry, selectedCity, age } = form;
  const { askingPrice, revenue, cashFlow, description } = form;
  return [
    name,
    LISTING_PURPOSE,
    selectedIndustry,
    selectedCountry,
    selectedCity,
    age,
    askingPrice,
    revenue,
    cashFlow,
    description,
    photo,
    token,
  ];
}
