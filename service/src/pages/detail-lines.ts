import type { Figure } from '@bizmarket/contract';

// The lines as the app's listing detail dialog writes them, so a page and the dialog agree.
const NBSP = '\u00a0';

export const shown = (value: Figure): string => String(value);

export const locationLine = (country: string, city: string): string =>
  `${NBSP}${country.toUpperCase()}, ${city.toUpperCase()}`;

export const yearsLine = (age: Figure): string => `Years in Business: ${NBSP}${NBSP}${shown(age)}`;

export const industryLine = (industry: string): string => `Industry:${NBSP} ${NBSP}${industry}`;

export const revenueLine = (revenue: Figure): string => `Revenue: USD $${shown(revenue)}`;

export const cashFlowLine = (cashFlow: Figure): string => `Cash Flow: USD $${shown(cashFlow)}`;

export const priceLine = (price: Figure): string => `Asking Price: USD $${shown(price)}`;
