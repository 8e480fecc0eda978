import type { Figure } from '@bizmarket/contract';

/**
 * The number a figure stands for: a JSON number as it is; a text once thousands separators,
 * blanks and a leading "$" are dropped, if what is left is a plain decimal number.
 */
export function numericReading(value: Figure): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  let text = value.replace(/[\s,]/g, '');
  if (text.startsWith('$')) text = text.slice(1);
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
