import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * "The listing's name holds term", the term taken literally (already folded by nameKey). Both
 * engines read it the same way: LIKE with an escape, compared as stored.
 */
export function nameLike(term: string): RawBuilder<SqlBool> {
  const pattern = '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<SqlBool>`listings.name_key LIKE ${pattern} ESCAPE '\\'`;
}
