// The state of the daily sheet, made once per install and handed to its parts.
import type { SheetRow } from './sheet-model';

/** One build of the sheet: a company and date, and its rows. */
export interface SheetSession {
  readonly cmpId: string;
  readonly cmpName: string;
  /** The date of these rows. */
  readonly date: string;
  /** The employee rows in table order; empty until the read has answered. */
  rows: SheetRow[];
  /** Set by a tick, or a new mark on a ticked row: from then on leaving or changing the date stores the sheet. */
  filled: boolean;
  /** Set once the sheet is being left (unLoadAttEnt): its flush ends without a rebuild. */
  left: boolean;
  /** Set by a date change: the flush ends by building the date chosen last. */
  moving: boolean;
  /** While its rows are being stored. */
  flushing: boolean;
}

export interface SheetState {
  /** The sheet date; during a date change's flush, the date the sheet moves to. */
  curEmpAtt4Date: string;
  /** The sheet company's id (the company the inserts write). */
  curEmpAtt4CmpId: string;
  /** The sheet on screen, or the one last shown. */
  session: SheetSession | null;
}

export function createSheetState(): SheetState {
  return { curEmpAtt4Date: '', curEmpAtt4CmpId: '', session: null };
}

export function newSession(cmpId: string, cmpName: string, date: string): SheetSession {
  return { cmpId, cmpName, date, rows: [], filled: false, left: false, moving: false, flushing: false };
}

export const DATE_FIELD = 'txtEmpAttDate';
export const SHEET_TABLE = 'tblAttEnt4';
