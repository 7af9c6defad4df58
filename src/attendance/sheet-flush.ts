// The flush: the writes of a sheet run in row order, and the rows they stored then stand for their
// entries, so that a later tick updates an entry instead of adding a second one. A store that
// fails keeps nothing of the flush; the sheet keeps its rows unstored and the next flush stores them.
import type { Context } from '../context';
import { storedCount } from './flush-runner';
import { qryAttSave } from './save-queue';
import { markStored, type SheetRow } from './sheet-model';
import { runSheetWrites } from './sheet-writes';
import type { SheetSession } from './sheet-state';

export interface FlushHooks {
  /** The session's rows are being stored (on) or no longer (off). */
  saving(session: SheetSession, on: boolean): void;
  /** The row now stands for the entry the flush stored. */
  rowStored(row: SheetRow): void;
  /** The session's flush has ended; `complete` when every write was stored. */
  flushed(session: SheetSession, complete: boolean): void;
  /** Whether the rows never ticked are stored as blank entries too (not where adding attendance is refused). */
  storesBlankRows(session: SheetSession): boolean;
}

export interface Flusher {
  /** Stores what the session's rows show and the register does not hold yet; false when there is nothing to store. */
  doSaveqryAtt(session: SheetSession): boolean;
  /** The left sheets whose flush the store failed get another one. */
  retryUnsaved(): void;
  /** A left sheet of that company and date whose rows are still unstored, taken out of the waiting ones. */
  takeUnsaved(cmpId: string, date: string): SheetSession | undefined;
  /** Runs `next` once no flush is under way: at once when none is. */
  whenIdle(next: () => void): void;
}

export function createFlusher(ctx: Context, hooks: FlushHooks): Flusher {
  let running = 0;
  let idle: (() => void)[] = [];
  /** Left sheets whose flush the store failed, oldest first. */
  let unsaved: SheetSession[] = [];

  function doSaveqryAtt(session: SheetSession): boolean {
    if (session.flushing) return true;
    // The flush owns these writes: a reopened sheet or a later tick makes writes of its own.
    const blanks = hooks.storesBlankRows(session);
    const writes = qryAttSave(session.rows, Number(session.cmpId), session.date).filter((w) => blanks || w.row.stored || w.values.datetime);
    if (writes.length === 0) return false;
    session.flushing = true;
    running += 1;
    hooks.saving(session, true);
    runSheetWrites(ctx.store.db, writes, (outcome) => {
      session.flushing = false;
      const ids = outcome.kind === 'failed' ? [] : outcome.insertIds;
      for (let i = 0; i < storedCount(outcome, writes.length); i++) {
        const w = writes[i]!;
        markStored(w.row, ids[i] ?? w.row.stored?.id ?? 0, w.values);
        hooks.rowStored(w.row);
      }
      if (outcome.kind === 'failed') {
        ctx.store.refused('The attendance of ' + session.date, outcome.error);
        if (session.left) unsaved.push(session);
      }
      hooks.saving(session, false);
      running -= 1;
      hooks.flushed(session, outcome.kind === 'stored');
      if (running === 0) {
        const waiting = idle;
        idle = [];
        for (const next of waiting) next();
      }
    });
    return true;
  }

  return {
    doSaveqryAtt,
    retryUnsaved() {
      const list = unsaved;
      unsaved = [];
      for (const session of list) doSaveqryAtt(session);
    },
    takeUnsaved(cmpId, date) {
      const i = unsaved.findIndex((s) => s.cmpId === cmpId && s.date === date);
      return i < 0 ? undefined : unsaved.splice(i, 1)[0];
    },
    whenIdle(next) {
      if (running === 0) next();
      else idle.push(next);
    },
  };
}
