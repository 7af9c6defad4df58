// The save queue: one write per employee row of the sheet, describing the whole sheet as it
// stood at the last tick. Nothing is written until the sheet changes date or is left.
import type { Write } from './flush-runner';
import type { SheetRowRefs } from './sheet-state';

export const INSERT_ENTRY_SQL =
  'INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, under_emp_fbkey, emp_code, emp_name, entry_type,' +
  ' entry_datetime, entry_date, entry_phoption, forentrydate, create_by_user, edit_by_user)' +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const UPDATE_ENTRY_SQL =
  'UPDATE EmpAttEnt2 SET entry_datetime = ?, entry_date = ?, entry_phoption = ? WHERE id = ?';

export interface QueuedWrite extends Write {
  /** The date-time the write stores ('' for none). */
  datetime: string;
  /** The row it came from, brought up to date once the write is stored. */
  refs?: SheetRowRefs;
}

/** What one row says at the moment of a tick. */
export interface RowValues {
  entryId: number;
  empId: number;
  code: string;
  name: string;
  label: string;
  mark: string;
}

const LABEL_PREFIX = 'Att_';

export function labelOf(datetime: string): string {
  return datetime ? LABEL_PREFIX + datetime : '';
}

/** The date-time a row's label carries: everything after "Att_"; empty for an empty label. */
export function dateTimeOfLabel(label: string): string {
  return label.startsWith(LABEL_PREFIX) ? label.slice(LABEL_PREFIX.length) : '';
}

export function writeFor(row: RowValues, cmpId: number, sheetDate: string): QueuedWrite {
  const datetime = dateTimeOfLabel(row.label);
  const date = datetime.slice(0, 10);
  const mark = datetime ? row.mark : '';
  if (row.entryId === 0) {
    return {
      sql: INSERT_ENTRY_SQL,
      params: [cmpId, row.empId, '', row.code, row.name, 'Attendance', datetime, date, mark, sheetDate, 'Self', ''],
      datetime,
    };
  }
  return { sql: UPDATE_ENTRY_SQL, params: [datetime, date, mark, row.entryId], datetime };
}

/** A flush in progress; `leaving` ends it without a rebuild. */
export interface Flush {
  queueVersion: number;
  generation: number;
  leaving: boolean;
}

let writes: (QueuedWrite | undefined)[] = [undefined];
/** Makes the writes of the last refill, once something reads them. */
let pendingWrites: (() => QueuedWrite[]) | null = null;

export const saveQueue = {
  /** The writes at positions 1 to the count; position 0 is never used. */
  get qryAttSave(): (QueuedWrite | undefined)[] {
    if (pendingWrites) {
      const make = pendingWrites;
      pendingWrites = null;
      writes = [undefined, ...make()];
    }
    return writes;
  },
  set qryAttSave(list: (QueuedWrite | undefined)[]) {
    pendingWrites = null;
    writes = list;
  },
  /** How many writes the queue holds. */
  qryAttSaveB: 0,
  /** Set once the sheet is being left. */
  unLoadAttEnt: false,
  /** How many writes from position 1 are already stored: a later flush starts after them. */
  stored: 0,
  /** Changes whenever the queue is refilled or emptied, so a flush knows whether it is still its own. */
  version: 0,
  running: null as Flush | null,
};

export function resetSaveQueue(): void {
  saveQueue.qryAttSaveB = 0;
  saveQueue.unLoadAttEnt = false;
  saveQueue.stored = 0;
  saveQueue.version++;
}

export function fillSaveQueue(list: QueuedWrite[]): void {
  saveQueue.qryAttSave = [undefined, ...list];
  saveQueue.qryAttSaveB = list.length;
  saveQueue.stored = 0;
  saveQueue.version++;
}

/**
 * Fills the queue with `count` writes made by `make` when the queue is first read; `make` must
 * describe the rows as they stood at this call, whatever changed since.
 */
export function fillSaveQueueLazily(count: number, make: () => QueuedWrite[]): void {
  saveQueue.qryAttSave = [undefined];
  pendingWrites = make;
  saveQueue.qryAttSaveB = count;
  saveQueue.stored = 0;
  saveQueue.version++;
}

/** Whether the queue of the sheet on screen is being flushed right now. */
export function isQueueFlushing(): boolean {
  return saveQueue.running !== null && saveQueue.running.queueVersion === saveQueue.version;
}

/** Whether the queue holds writes that are not stored yet. */
export function hasUnstoredWrites(): boolean {
  return saveQueue.qryAttSaveB > saveQueue.stored;
}
