/** The `sort` query value for each sort choice of the filter dialog, in the dialog's order. */
const SORT_PARAMS: ReadonlyMap<string, string> = new Map([
  ['Recently Listed', 'recent'],
  ['Selling Price (Low to High)', 'price-asc'],
  ['Selling Price (High to Low)', 'price-desc'],
  ['Revenue (Low to High)', 'revenue-asc'],
  ['Revenue (High to Low)', 'revenue-desc'],
  ['Profit (Low to High)', 'profit-asc'],
  ['Profit (High to Low)', 'profit-desc'],
]);

/** The sort choices as the filter dialog offers them. */
export const SORT_CHOICES: readonly string[] = [...SORT_PARAMS.keys()];

/** An empty, absent or unknown choice sends no sort. */
export function sortParam(choice: string | undefined): string | undefined {
  return choice === undefined ? undefined : SORT_PARAMS.get(choice);
}
