// Moving the sheet to another date. The old date's marks are stored before the new date is read.
import type { Context } from '../context';
import { addDays, formatDate, isValidDate } from '../dates';
import { fieldValue, maybeById } from '../dom';
import type { BuildSheet } from './sheet-build';
import type { Flusher } from './sheet-flush';
import { DATE_FIELD, type SheetState } from './sheet-state';

export interface SheetDates {
  doLessDate1(): void;
  /** One day forward, never past today; on today (or later) nothing happens. */
  doMoreDate1(now?: Date): void;
  /** The date field's change: any valid date, future ones too; a cleared or broken value is ignored. */
  attDateHandler(): void;
  /** Leaving the field without a valid date shows the sheet's date again. */
  restoreDateField(): void;
}

export function createSheetDates(ctx: Context, state: SheetState, flusher: Flusher, build: BuildSheet): SheetDates {
  function changeSheetDate(date: string): void {
    // The field shows the date of the rows on screen until the new date is built.
    state.curEmpAtt4Date = date;
    const session = state.session;
    if (session) session.moving = true;
    // A change while the old date's marks are being stored waits: that flush ends by building
    // whichever date was chosen last.
    if (session?.flushing) return;
    if (session?.filled && flusher.doSaveqryAtt(session)) return;
    build(ctx.company.cmpCurName, ctx.company.cmpCurId, date);
  }

  return {
    doLessDate1: () => changeSheetDate(addDays(state.curEmpAtt4Date, -1)),
    doMoreDate1(now = new Date()) {
      const next = addDays(state.curEmpAtt4Date, 1);
      if (next > formatDate(now)) return;
      changeSheetDate(next);
    },
    attDateHandler() {
      const value = fieldValue(DATE_FIELD);
      if (!isValidDate(value) || value === state.curEmpAtt4Date) return;
      changeSheetDate(value);
    },
    restoreDateField() {
      const field = maybeById<HTMLInputElement>(DATE_FIELD);
      if (field && !isValidDate(field.value)) field.value = state.session?.date ?? state.curEmpAtt4Date;
    },
  };
}
