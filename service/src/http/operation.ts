/** The groups the API description sorts the app's requests into. */
export type OperationTag = 'account' | 'listings' | 'catalog';

/** What a request is, for the API description: spread into its route's schema. */
export const operation = (operationId: string, tag: OperationTag, summary: string) => ({
  operationId,
  summary,
  tags: [tag],
});
