/**
 * Where the contract's listing fields are kept: each in the column named after it in snake case,
 * a figure JSON-encoded in `<name>_json` so that a text stays a text and a number a number. A
 * field added to the contract needs only its column in schema.ts and a migration.
 */
import { Figure, ListingFields as FieldsSchema, type ListingFields } from '@bizmarket/contract';
import type { Selectable } from 'kysely';
import type { ListingTable } from './schema.js';

type Snake<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${Snake<T>}`
  : S;

type Field = keyof ListingFields;

type ColumnOf<K extends Field> = Figure extends ListingFields[K] ? `${Snake<K>}_json` : Snake<K>;

export type FieldColumn = { [K in Field]: ColumnOf<K> }[Field];

/** The columns of a listing's own fields; fails to compile while the table lacks one. */
export type FieldRow = Pick<Selectable<ListingTable>, FieldColumn>;

const isFigure = (field: Field) => FieldsSchema.properties[field] === Figure;

const COLUMNS = (Object.keys(FieldsSchema.properties) as Field[]).map((field) => ({
  field,
  column: (field.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase()) +
    (isFigure(field) ? '_json' : '')) as FieldColumn,
  figure: isFigure(field),
}));

export const readFigure = (json: string): Figure => JSON.parse(json) as Figure;

/** The columns a listing's own fields are read from, in the contract's order. */
export const fieldColumns: readonly FieldColumn[] = COLUMNS.map((c) => c.column);

/** A listing's own fields from their columns. */
export function fieldsOf(row: FieldRow): ListingFields {
  const fields: Record<string, unknown> = {};
  for (const { field, column, figure } of COLUMNS)
    fields[field] = figure ? readFigure(row[column]) : row[column];
  return fields as ListingFields;
}

/** The columns that keep the fields, as written. */
export function fieldValues(fields: ListingFields): FieldRow {
  const row: Record<string, string> = {};
  for (const { field, column, figure } of COLUMNS)
    row[column] = figure ? JSON.stringify(fields[field]) : String(fields[field]);
  return row as FieldRow;
}

/** Only the listing's own fields of a record that holds them among others. */
export function ownFields(record: ListingFields): ListingFields {
  const fields: Record<string, unknown> = {};
  for (const { field } of COLUMNS) fields[field] = record[field];
  return fields as ListingFields;
}
