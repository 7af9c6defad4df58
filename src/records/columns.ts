// A record kind as one table of its columns: where each is edited in a form and whether it has a
// cell in the backup line. Forms, lists, the backup and the restore derive from these tables, so a
// new column is one line here (and one in the schema's list of additions).
import type { Row } from '../store/types';
import { textOf } from '../text';

export interface ColumnSpec {
  readonly column: string;
  /** The form control that edits it, if a form does. */
  readonly field?: string;
  /** How the form edits it: a text field (the default), a date field, or a control of its own. */
  readonly input?: 'text' | 'date' | 'own';
  /** Has a cell in the backup line, in table order; new columns go last so older files stay readable. */
  readonly backup?: boolean;
}

export type ColumnName<T extends readonly ColumnSpec[]> = T[number]['column'];

/** A record as the screens hold it: every column as text. */
export type RecordOf<T extends readonly ColumnSpec[]> = { [K in ColumnName<T>]: string };

export function columnNames<T extends readonly ColumnSpec[]>(table: T): ColumnName<T>[] {
  return table.map((c) => c.column) as ColumnName<T>[];
}

/** The columns with a backup cell, in the order of their cells. */
export function backupColumns<T extends readonly ColumnSpec[]>(table: T): ColumnName<T>[] {
  return table.filter((c) => c.backup).map((c) => c.column) as ColumnName<T>[];
}

export function recordOf<T extends readonly ColumnSpec[]>(table: T, row: Row): RecordOf<T> {
  const out = {} as Record<string, string>;
  for (const { column } of table) out[column] = textOf(row[column]);
  return out as RecordOf<T>;
}
