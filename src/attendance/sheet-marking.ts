// Ticks and marks. Nothing is written here: a tick, or a new mark on a ticked row, sets the queue
// going, and the sheet is stored as it then shows when it changes date, is left or is hidden.
import { clockTime } from '../dates';
import { isTicked, tickRow, type SheetRow } from './sheet-model';
import type { SheetSession } from './sheet-state';

export function att4CheckClick(session: SheetSession, row: SheetRow, checked: boolean, now: Date = new Date()): void {
  tickRow(row, checked, session.date, clockTime(now));
  session.filled = true;
}

/** A mark chosen in a row's list; on a ticked row it is queued exactly as a tick would be. */
export function markChosen(session: SheetSession, row: SheetRow, mark: string): void {
  row.shown.mark = mark;
  if (isTicked(row)) session.filled = true;
}
