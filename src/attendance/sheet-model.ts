// The daily sheet as plain data: per employee row, the entry as the register holds it and the row
// as the user sees it. The table is drawn from this and the writes are made from it; nothing is
// read back from the page to decide what to store.

export const MARKS = ['P', 'H', 'A'] as const;

/** An entry of EmpAttEnt2 as the register holds it. */
export interface StoredEntry {
  readonly id: number;
  readonly fbkey: string;
  readonly datetime: string;
  /** entry_date and entry_phoption exactly as read, so that a write is skipped only when it would change nothing. */
  readonly date: string | null;
  readonly mark: string | null;
}

export interface SheetRow {
  readonly empId: number;
  readonly code: string;
  /** The name as the row shows it: the entry's own for a stored row. */
  readonly name: string;
  /** The employee's photo, as the photo read gives it after the rows ('' until then, or without one). */
  photo: string;
  /** HH:MM of the employee's first QR scan on the sheet date ('' when not scanned): shown only, never stored. */
  readonly qrTime: string;
  /** null for a working employee with no entry for the sheet date. */
  stored: StoredEntry | null;
  /** The label's date-time ('' while unticked) and the mark the list shows. */
  shown: { datetime: string; mark: string };
}

const LABEL_PREFIX = 'Att_';

/** The row's label: "Att_" and the date-time to store, or empty. */
export function labelText(row: SheetRow): string {
  return row.shown.datetime ? LABEL_PREFIX + row.shown.datetime : '';
}

/** The hidden stored-entry label: att_fbkey, a comma and the stored date-time; empty without one. */
export function storedLabelText(row: SheetRow): string {
  const s = row.stored;
  return s && s.datetime ? s.fbkey + ',' + s.datetime : '';
}

/** The QR time beside the tick box, in words; empty when the employee was not scanned that day. */
export function qrText(row: SheetRow): string {
  return row.qrTime ? 'Scanned ' + row.qrTime : '';
}

export function isTicked(row: SheetRow): boolean {
  return row.shown.datetime !== '';
}

/** How a row starts out: ticked with its stored date-time and mark, or unticked with "P" showing. */
export function rowOf(r: {
  empId: number; code: string; name: string; photo: string; qrTime?: string; stored: StoredEntry | null;
}): SheetRow {
  const datetime = r.stored?.datetime ?? '';
  const mark = datetime && (MARKS as readonly (string | null)[]).includes(r.stored!.mark) ? r.stored!.mark! : MARKS[0];
  return { ...r, qrTime: r.qrTime ?? '', shown: { datetime, mark } };
}

/**
 * A tick or an untick. A new tick takes the sheet date and the clock now; a stored entry that is
 * ticked again keeps its first date-time.
 */
export function tickRow(row: SheetRow, checked: boolean, sheetDate: string, clock: string): void {
  if (!checked) row.shown.datetime = '';
  else row.shown.datetime = row.stored?.datetime || sheetDate + ' ' + clock;
}

/** What a write of the row stores: its date-time, that date-time's date, and its mark (none without a date-time). */
export function valuesOf(row: SheetRow): { datetime: string; date: string; mark: string } {
  const datetime = row.shown.datetime;
  return { datetime, date: datetime.slice(0, 10), mark: datetime ? row.shown.mark : '' };
}

/** The row now stands for the entry a write stored. */
export function markStored(row: SheetRow, id: number, values: { datetime: string; date: string; mark: string }): void {
  row.stored = { id, fbkey: row.stored?.fbkey ?? '', datetime: values.datetime, date: values.date, mark: values.mark };
}
