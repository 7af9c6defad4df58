// A tick: sets the row's label and refills the save queue from every row of the sheet.
// Marks chosen in the lists are taken only at a tick.
import { clockTime } from './dates';
import { fillSaveQueue, labelOf, writeFor, type QueuedWrite } from './save-queue';
import { sheetRows, sheetState, type SheetRowRefs } from './sheet-state';

export function att4CheckClick(refs: SheetRowRefs, now: Date = new Date()): void {
  if (refs.box.checked) {
    const stored = refs.stored.textContent ?? '';
    // A stored entry keeps its first date-time; a new one takes the sheet date and the clock now.
    refs.label.textContent = stored === ''
      ? labelOf(sheetState.curEmpAtt4Date + ' ' + clockTime(now))
      : labelOf(stored.slice(stored.indexOf(',') + 1));
  } else {
    refs.label.textContent = '';
  }
  refillQueue();
}

function refillQueue(): void {
  const cmpId = Number(sheetState.curEmpAtt4CmpId);
  const date = sheetState.curEmpAtt4Date;
  const writes: QueuedWrite[] = [];
  for (const r of sheetRows) {
    const write = writeFor({
      entryId: Number(r.entryIdCell.textContent) || 0,
      empId: Number(r.empIdCell.textContent),
      code: r.codeCell.textContent ?? '',
      name: r.nameCell.textContent ?? '',
      label: r.label.textContent ?? '',
      mark: r.mark.value,
    }, cmpId, date);
    write.refs = r;
    writes.push(write);
  }
  fillSaveQueue(writes);
}
