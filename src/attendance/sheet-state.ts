// The sheet on screen: its date and company, and the controls of its employee rows.

export const sheetState = {
  /** The sheet date, YYYY-MM-DD; during a date change's flush, the date the sheet moves to. */
  curEmpAtt4Date: '',
  /** The sheet company's id (the company the inserts write). */
  curEmpAtt4CmpId: '',
  /** The date whose rows are on screen. */
  builtDate: '',
  /** Counts builds: only the latest build's read fills the table. */
  generation: 0,
};

/** One employee row's controls; the hidden cells hold what the save queue reads back. */
export interface SheetRowRefs {
  row: HTMLTableRowElement;
  nameCell: HTMLTableCellElement;
  box: HTMLInputElement;
  label: HTMLLabelElement;
  mark: HTMLSelectElement;
  /** Hidden: the stored entry's att_fbkey, a comma and its date-time; empty without one. */
  stored: HTMLSpanElement;
  empIdCell: HTMLTableCellElement;
  codeCell: HTMLTableCellElement;
  /** Hidden: the stored entry's id, or 0. */
  entryIdCell: HTMLTableCellElement;
  fbkey: string;
  // Copies of what the cells and controls hold, kept by every code path that changes them, so a
  // tick reads plain fields instead of touching every row of the table.
  empId: number;
  code: string;
  name: string;
  /** The stored entry's id, or 0, as entryIdCell shows it. */
  entryId: number;
  /** The label's text. */
  labelText: string;
  /** The mark list's value. */
  markValue: string;
}

/** The employee rows in table order. */
export const sheetRows: SheetRowRefs[] = [];
const byRow = new WeakMap<HTMLTableRowElement, SheetRowRefs>();

export function clearSheetRows(): void {
  sheetRows.length = 0;
}

export function addSheetRow(refs: SheetRowRefs): void {
  sheetRows.push(refs);
  byRow.set(refs.row, refs);
}

export function rowRefsOf(row: HTMLTableRowElement | null): SheetRowRefs | undefined {
  return row ? byRow.get(row) : undefined;
}

export const DATE_FIELD = 'txtEmpAttDate';
export const SHEET_TABLE = 'tblAttEnt4';
