// Builds the whole sheet: the two header rows at once, then one row per result of the sheet read.
import type { Context } from '../context';
import { SCREEN } from '../screens';
import type { Flusher } from './sheet-flush';
import { SHEET_PHOTOS_SQL, SHEET_SQL, sheetRowOf, takePhotos } from './sheet-query';
import { newSession, type SheetState } from './sheet-state';
import type { SheetRow } from './sheet-model';
import type { SheetTable } from './sheet-table';
import { sheetSaveRehearsal } from './sheet-writes';

export type BuildSheet = (cmpName: string, cmpId: string, date: string) => void;

export function createSheetBuild(ctx: Context, state: SheetState, table: SheetTable, flusher: Flusher): BuildSheet {
  // A new engine compiles its code only as it first runs it: the first save of a launch took twice
  // as long as the next. The first sheet read has the store rehearse a save (rolled back at once)
  // right after its photos, while the page draws them and before any tick can be stored.
  let rehearsed = false;
  return function doLoadAllAtt4DateCmp(cmpName, cmpId, date) {
    // Another date of the sheet on screen keeps its rows until the new date's are read, and the
    // rows of the same employees are then rewritten where they stand. A sheet that opens starts
    // with its header rows alone.
    const before = state.session;
    const inPlace = !!before && !before.left && ctx.screens.isOpen(SCREEN.sheet);
    state.curEmpAtt4CmpId = cmpId;
    state.curEmpAtt4Date = date;
    ctx.screens.show(SCREEN.sheet);
    const session = newSession(cmpId, cmpName, date);
    state.session = session;
    if (inPlace) table.hold();
    else table.start(date, cmpName);
    const show = (rows: SheetRow[]) => {
      if (inPlace) table.refill(date, cmpName, rows);
      else table.fill(rows);
    };
    flusher.retryUnsaved();
    // A sheet left a moment ago may still be storing its rows: they are read once it has.
    flusher.whenIdle(() => {
      if (state.session !== session) return;
      // The store could not take that sheet's rows when it was left: it comes back as it was.
      const kept = flusher.takeUnsaved(cmpId, date);
      if (kept) {
        session.rows = kept.rows;
        session.filled = true;
        show(session.rows);
        table.showPhotos(session.rows);
        return;
      }
      void ctx.store.read(SHEET_SQL, [Number(cmpId), date]).then((rows) => {
        if (state.session !== session) return;
        // A failed read leaves the two header rows.
        if (!rows) {
          if (inPlace) table.start(date, cmpName);
          return;
        }
        session.rows = rows.map(sheetRowOf);
        show(session.rows);
        const ids = JSON.stringify([...new Set(session.rows.map((r) => r.empId))]);
        void ctx.store.read(SHEET_PHOTOS_SQL, [ids]).then((photos) => {
          if (state.session !== session) return;
          // Without the photo read the rows keep the frames they have.
          if (photos) takePhotos(session.rows, photos);
          table.showPhotos(photos ? session.rows : []);
        });
        if (!rehearsed && session.rows.length > 0) {
          rehearsed = true;
          ctx.store.rehearse([sheetSaveRehearsal(date)]);
        }
      });
    });
  };
}
