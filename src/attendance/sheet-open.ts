// Opening and leaving the daily sheet, and the wiring of its controls.
import type { Context } from '../context';
import { attendanceContext, setAttendanceContext } from './installed-context';
import { showScreen } from '../screens';
import { byId } from '../dom';
import { showMessage } from '../platform/messages';
import { formatDate } from '../dates';
import { hasUnstoredWrites, isQueueFlushing, saveQueue } from './save-queue';
import { doLoadAllAtt4DateCmp } from './sheet-build';
import { attDateHandler, doLessDate1, doMoreDate1, restoreDateField } from './sheet-dates';
import { doSaveqryAtt } from './sheet-flush';
import { att4CheckClick } from './sheet-marking';
import { DATE_FIELD, rowRefsOf, SHEET_TABLE } from './sheet-state';

export function doLoadAddDateTimeAttForm(): void {
  if (!attendanceContext().company.has()) {
    showMessage('Company not selected...');
    return;
  }
  doLoadAllAtt4DateCmp(attendanceContext().company.cmpCurName, attendanceContext().company.cmpCurId, formatDate(new Date()));
}

/** Hides the sheet at once; its marks are stored in the background. */
export function doUnLoadEmpAttForm4(): void {
  saveQueue.unLoadAttEnt = true;
  // A date change's flush is already storing this queue: it only has to end without a rebuild.
  if (isQueueFlushing()) saveQueue.running!.leaving = true;
  else if (hasUnstoredWrites()) doSaveqryAtt(saveQueue.stored + 1);
  showScreen('page1Div', 'page1AddDateEmpAtt4');
}

function onSheetClick(event: Event): void {
  const target = event.target as HTMLElement;
  if (target instanceof HTMLInputElement && target.type === 'checkbox') {
    const refs = rowRefsOf(target.closest('tr'));
    if (!refs) return;
    // The rows on screen are being stored; a tick now would describe rows already written.
    if (isQueueFlushing()) {
      event.preventDefault();
      return;
    }
    att4CheckClick(refs);
    return;
  }
  const button = target.closest('button');
  if (button?.id === 'btnAtt4PrevDay') doLessDate1();
  else if (button?.id === 'btnAtt4NextDay') doMoreDate1();
}

function keepMark(target: EventTarget | null): void {
  if (!(target instanceof HTMLSelectElement)) return;
  const refs = rowRefsOf(target.closest('tr'));
  if (refs && refs.mark === target) refs.markValue = target.value;
}

export function installSheet(ctx: Context): void {
  setAttendanceContext(ctx);
  byId('imgAddDateEmpAtt').addEventListener('click', doLoadAddDateTimeAttForm);
  byId('btnAtt4Back').addEventListener('click', doUnLoadEmpAttForm4);
  attendanceContext().screens.onBack('page1AddDateEmpAtt4', doUnLoadEmpAttForm4);
  const table = byId(SHEET_TABLE);
  table.addEventListener('click', onSheetClick);
  table.addEventListener('change', (event) => {
    if ((event.target as HTMLElement).id === DATE_FIELD) attDateHandler();
    else keepMark(event.target);
  });
  // A list fires input before change; both keep the row's copy of its mark current.
  table.addEventListener('input', (event) => keepMark(event.target));
  table.addEventListener('focusout', (event) => {
    if ((event.target as HTMLElement).id === DATE_FIELD) restoreDateField();
  });
  // A photo that cannot be loaded shows as an empty frame.
  table.addEventListener('error', (event) => {
    if (event.target instanceof HTMLImageElement) event.target.removeAttribute('src');
  }, true);
}
