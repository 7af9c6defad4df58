// A tick: sets the row's label and refills the save queue from every row of the sheet.
// Marks chosen in the lists are taken only at a tick.
import { clockTime } from '../dates';
import { fillSaveQueueLazily, labelOf, writeFor, type QueuedWrite } from './save-queue';
import { sheetRows, sheetState, type SheetRowRefs } from './sheet-state';

export function att4CheckClick(refs: SheetRowRefs, now: Date = new Date()): void {
  let text = '';
  if (refs.box.checked) {
    const stored = refs.stored.textContent ?? '';
    // A stored entry keeps its first date-time; a new one takes the sheet date and the clock now.
    text = stored === ''
      ? labelOf(sheetState.curEmpAtt4Date + ' ' + clockTime(now))
      : labelOf(stored.slice(stored.indexOf(',') + 1));
  }
  refs.label.textContent = text;
  refs.labelText = text;
  refillQueue();
}

/**
 * The queue describes every row as it stands now. Only the values a later tick or mark could
 * change are copied here; the writes are made from this copy when the queue is first read, so a
 * run of ticks costs one copy each, not one write per row each.
 */
function refillQueue(): void {
  const cmpId = Number(sheetState.curEmpAtt4CmpId);
  const date = sheetState.curEmpAtt4Date;
  const rows = sheetRows.slice();
  const n = rows.length;
  const entryIds = new Array<number>(n);
  const labels = new Array<string>(n);
  const marks = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const r = rows[i]!;
    entryIds[i] = r.entryId;
    labels[i] = r.labelText;
    marks[i] = r.markValue;
  }
  fillSaveQueueLazily(n, () => rows.map((r, i) => {
    const write: QueuedWrite = writeFor({
      entryId: entryIds[i]!, empId: r.empId, code: r.code, name: r.name, label: labels[i]!, mark: marks[i]!,
    }, cmpId, date);
    write.refs = r;
    return write;
  }));
}
