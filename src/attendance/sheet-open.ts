// The daily sheet: opening and leaving it, the wiring of its controls, and storing it when the
// app goes out of sight. All its state lives in the install's closure.
import type { Context } from '../context';
import { formatDate } from '../dates';
import { byId } from '../dom';
import { SCREEN } from '../screens';
import { createSheetBuild, type BuildSheet } from './sheet-build';
import { createSheetDates, type SheetDates } from './sheet-dates';
import { createSheetPermission } from './sheet-permission';
import { createFlusher, type Flusher } from './sheet-flush';
import { att4CheckClick, markChosen } from './sheet-marking';
import { isTicked, type SheetRow } from './sheet-model';
import { createSheetState, DATE_FIELD, SHEET_TABLE, type SheetSession, type SheetState } from './sheet-state';
import { createSheetTable } from './sheet-table';
import { warmSheet } from './sheet-warmup';

export interface DailySheet extends SheetDates {
  doLoadAddDateTimeAttForm(): void;
  doLoadAllAtt4DateCmp: BuildSheet;
  doUnLoadEmpAttForm4(): void;
  /** Stores the sheet on screen as leaving would, without closing it. */
  storeOnHide(): void;
  /** Once start-up is over: what the first opening would wait for is made while the page is idle. */
  warmUp(): void;
  readonly state: Readonly<SheetState>;
  readonly flusher: Flusher;
}

export function installSheet(ctx: Context): DailySheet {
  const state = createSheetState();
  const permission = createSheetPermission(ctx);
  const table = createSheetTable();
  let build: BuildSheet = () => {};
  const flusher = createFlusher(ctx, {
    saving(session, on) {
      // Rows that a date change replaces stay dimmed until the new date's rows are drawn: undimming
      // them first would have the page redraw every row once more in between.
      if (state.session === session && !session.left && (on || !session.moving)) table.saving(on);
    },
    rowStored: (row) => table.refresh(row),
    storesBlankRows: (session) => permission.allowsAdding(session.cmpId),
    flushed(session, complete) {
      if (session.left || state.session !== session) return;
      if (!complete) {
        // The sheet stays on the date of its rows, so that later ticks stamp that date.
        session.moving = false;
        state.curEmpAtt4Date = session.date;
        table.showDate(session.date);
        table.saving(false);
      } else if (session.moving) {
        build(ctx.company.cmpCurName, ctx.company.cmpCurId, state.curEmpAtt4Date);
      }
    },
  });
  build = createSheetBuild(ctx, state, table, flusher);
  const dates = createSheetDates(ctx, state, flusher, build);

  function doLoadAddDateTimeAttForm(): void {
    if (!ctx.company.has()) {
      ctx.tell('Company not selected...');
      return;
    }
    permission.ask(ctx.company.cmpCurId);
    build(ctx.company.cmpCurName, ctx.company.cmpCurId, formatDate(new Date()));
  }

  /** Hides the sheet at once; its marks are stored in the background. */
  function doUnLoadEmpAttForm4(): void {
    const session = state.session;
    if (session && !session.left) {
      session.left = true;
      // A flush under way (a date change's) already stores these rows: it only has to end without a rebuild.
      if (session.filled && !session.flushing) flusher.doSaveqryAtt(session);
    }
    flusher.retryUnsaved();
    ctx.screens.show(SCREEN.home, SCREEN.sheet);
    table.release();
  }

  function storeOnHide(): void {
    const session = state.session;
    if (session && !session.left && session.filled && !session.flushing) flusher.doSaveqryAtt(session);
    flusher.retryUnsaved();
  }

  /** The session whose rows are on screen, when `row` is one of them. */
  function sessionOf(row: SheetRow): SheetSession | undefined {
    const session = state.session;
    return session && !session.left && session.rows.includes(row) ? session : undefined;
  }

  function onClick(event: Event): void {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement && target.type === 'checkbox') {
      const row = table.rowOf(target);
      if (!row) return;
      const session = sessionOf(row);
      // The rows of a date being left stay on screen until the new date's are read: not to be ticked.
      // The rows on screen are being stored; a tick now would describe rows already written.
      if (!session || session.flushing || !permission.takes(session.cmpId, row, () => target.click())) {
        event.preventDefault();
        return;
      }
      att4CheckClick(session, row, target.checked);
      table.refresh(row);
      return;
    }
    const button = target.closest('button');
    if (button?.id === 'btnAtt4PrevDay') dates.doLessDate1();
    else if (button?.id === 'btnAtt4NextDay') dates.doMoreDate1();
  }

  function onMark(target: EventTarget | null): void {
    if (!(target instanceof HTMLSelectElement)) return;
    const row = table.rowOf(target);
    if (!row) return;
    const session = sessionOf(row);
    // As with a tick, a mark is not taken while the rows are being stored or the date is being left.
    if (!session || session.flushing || (isTicked(row) && !permission.takes(session.cmpId, row))) target.value = row.shown.mark;
    else markChosen(session, row, target.value);
  }

  byId('imgAddDateEmpAtt').addEventListener('click', doLoadAddDateTimeAttForm);
  byId('btnAtt4Back').addEventListener('click', doUnLoadEmpAttForm4);
  ctx.screens.onBack(SCREEN.sheet, doUnLoadEmpAttForm4);
  ctx.onHidden(storeOnHide);
  const element = byId(SHEET_TABLE);
  element.addEventListener('click', onClick);
  element.addEventListener('change', (event) => {
    if ((event.target as HTMLElement).id === DATE_FIELD) dates.attDateHandler();
    else onMark(event.target);
  });
  // A list fires input before change; either takes the mark.
  element.addEventListener('input', (event) => onMark(event.target));
  element.addEventListener('focusout', (event) => {
    if ((event.target as HTMLElement).id === DATE_FIELD) dates.restoreDateField();
  });
  // A photo that cannot be loaded shows as an empty frame.
  element.addEventListener('error', (event) => {
    if (event.target instanceof HTMLImageElement) event.target.removeAttribute('src');
  }, true);

  return {
    ...dates,
    doLoadAddDateTimeAttForm,
    doLoadAllAtt4DateCmp: (cmpName, cmpId, date) => build(cmpName, cmpId, date),
    doUnLoadEmpAttForm4,
    storeOnHide,
    warmUp: () => warmSheet(ctx.store, table),
    state,
    flusher,
  };
}
