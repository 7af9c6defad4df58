// Moving the sheet to another date. The old date's marks are stored before the new date is read.
import { attendanceContext } from './installed-context';
import { fieldValue, maybeById } from '../dom';
import { addDays, formatDate, isValidDate } from '../dates';
import { hasUnstoredWrites, isQueueFlushing, saveQueue } from './save-queue';
import { doLoadAllAtt4DateCmp } from './sheet-build';
import { doSaveqryAtt } from './sheet-flush';
import { DATE_FIELD, sheetState } from './sheet-state';

export function doLessDate1(): void {
  changeSheetDate(addDays(sheetState.curEmpAtt4Date, -1));
}

/** One day forward, never past today; on today (or later) nothing happens. */
export function doMoreDate1(now: Date = new Date()): void {
  const next = addDays(sheetState.curEmpAtt4Date, 1);
  if (next > formatDate(now)) return;
  changeSheetDate(next);
}

/** The date field's change: any valid date, future ones too; a cleared or broken value is ignored. */
export function attDateHandler(): void {
  const value = fieldValue(DATE_FIELD);
  if (!isValidDate(value) || value === sheetState.curEmpAtt4Date) return;
  changeSheetDate(value);
}

/** Leaving the field without a valid date shows the sheet's date again. */
export function restoreDateField(): void {
  const field = maybeById<HTMLInputElement>(DATE_FIELD);
  if (field && !isValidDate(field.value)) field.value = sheetState.builtDate;
}

function changeSheetDate(date: string): void {
  // The field shows the date of the rows on screen until the new date is built.
  sheetState.curEmpAtt4Date = date;
  // A change while the old date's marks are being stored waits: that flush ends by building
  // whichever date was chosen last.
  if (isQueueFlushing()) return;
  if (hasUnstoredWrites()) doSaveqryAtt(saveQueue.stored + 1);
  else doLoadAllAtt4DateCmp(attendanceContext().company.cmpCurName, attendanceContext().company.cmpCurId, date);
}
