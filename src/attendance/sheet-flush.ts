// The flush: the queued writes run in row order; a date change's flush ends by building the
// new date, so its rows are read only after the old date's marks are stored.
import { attendanceContext } from './installed-context';
import { byId, maybeById, setFieldValue } from '../dom';
import { runInOrder, type RunOutcome } from './flush-runner';
import { saveQueue, type Flush, type QueuedWrite } from './save-queue';
import { doLoadAllAtt4DateCmp } from './sheet-build';
import { DATE_FIELD, SHEET_TABLE, sheetState } from './sheet-state';

/** Runs the queue from `position` (1 for the first write) to its count. */
export function doSaveqryAtt(position: number): void {
  const writes = saveQueue.qryAttSave.slice(position, saveQueue.qryAttSaveB + 1).filter((w) => w !== undefined);
  // The flush owns its writes: reopening the sheet or a later tick refills the queue, not this list.
  const flush: Flush = { queueVersion: saveQueue.version, generation: sheetState.generation, leaving: saveQueue.unLoadAttEnt };
  saveQueue.running = flush;
  // Ticks are not taken while the rows on screen are being stored.
  if (!flush.leaving) byId(SHEET_TABLE).classList.add('saving');
  runInOrder(attendanceContext().store.db, writes, (outcome) => finishFlush(flush, position, writes, outcome));
}

function finishFlush(flush: Flush, position: number, writes: QueuedWrite[], outcome: RunOutcome): void {
  if (saveQueue.running === flush) saveQueue.running = null;
  const ownQueue = flush.queueVersion === saveQueue.version;
  if (ownQueue) saveQueue.stored = position - 1 + outcome.stored;
  if (flush.generation === sheetState.generation) {
    byId(SHEET_TABLE).classList.remove('saving');
    for (let i = 0; i < outcome.stored; i++) markStored(writes[i]!, outcome.insertIds[i]);
  }
  if (flush.leaving) return;
  if (outcome.failed) {
    // The sheet stays on the date of its rows, so that later ticks stamp that date.
    sheetState.curEmpAtt4Date = sheetState.builtDate;
    if (maybeById(DATE_FIELD)) setFieldValue(DATE_FIELD, sheetState.builtDate);
    return;
  }
  saveQueue.qryAttSaveB = 0;
  doLoadAllAtt4DateCmp(attendanceContext().company.cmpCurName, attendanceContext().company.cmpCurId, sheetState.curEmpAtt4Date);
}

/**
 * A stored write's row now stands for a stored entry, as a rebuild would show it: should a later
 * write fail and the row stay on screen, the next tick updates the entry instead of adding it again.
 */
function markStored(write: QueuedWrite, insertId: number | undefined): void {
  const refs = write.refs;
  if (!refs) return;
  if (insertId !== undefined) {
    refs.entryIdCell.textContent = String(insertId);
    refs.entryId = insertId;
  }
  refs.stored.textContent = write.datetime ? refs.fbkey + ',' + write.datetime : '';
}
