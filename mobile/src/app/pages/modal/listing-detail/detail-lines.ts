import type { Figure } from '@bizmarket/contract/records';

const NBSP = '\u00a0';

/** A value as the listing holds it: plain digits for a number, nothing when missing. */
export function shown(value: Figure | undefined): string {
  return value === undefined ? '' : String(value);
}

/** After the map pin: the country and the city in capitals. */
export function locationLine(country: string | undefined, city: string | undefined): string {
  return `${NBSP}${shown(country).toUpperCase()}, ${shown(city).toUpperCase()}`;
}

export function yearsLine(age: Figure | undefined): string {
  return `Years in Business: ${NBSP}${NBSP}${shown(age)}`;
}

export function industryLine(industry: string | undefined): string {
  return `Industry:${NBSP} ${NBSP}${shown(industry)}`;
}

export function revenueLine(revenue: Figure | undefined): string {
  return `Revenue: USD $${shown(revenue)}`;
}

export function cashFlowLine(cashFlow: Figure | undefined): string {
  return `Cash Flow: USD $${shown(cashFlow)}`;
}

export function priceLine(price: Figure | undefined): string {
  return `Asking Price: USD $${shown(price)}`;
}
