// The employee ID card screen, opened from an employee of the current company.
import { onBack } from '../app/back';
import { showScreen, toggle_visibility } from '../app/screens';
import { byId, el } from '../dom';
import type { Employee } from '../masterdata/employee';
import { showMessage } from '../platform/messages';
import { renderQrSymbol } from '../platform/qr-symbol';
import { clearCard, doLoadCanvasId, QR_CANVAS, remove } from './id-card-draw';

const SCREEN = 'page1PrintEmpIdCard';
const QR_HOLDER = 'page1PrintEmpIdCard2';

function emptyQrHolder(): void {
  byId(QR_HOLDER).replaceChildren();
}

export function doLoadPrintEmpIdCard(e: Employee): void {
  emptyQrHolder();
  if (!e.emp_code) {
    // The card of the previous employee must not stand in for this one's.
    clearCard();
    showMessage('Please provide some text or url !');
  } else {
    const qr = el('canvas', { id: QR_CANVAS });
    byId(QR_HOLDER).append(qr);
    renderQrSymbol(qr, e.emp_code, (error) => {
      if (error) {
        remove(QR_CANVAS);
        clearCard();
        showMessage('The QR code could not be made: ' + error.message);
        return;
      }
      doLoadCanvasId(e.emp_code, e.emp_name, e.emp_local_add, e.emp_job_type, e.emp_photo, e.joined_from);
    });
  }
  showScreen(SCREEN, 'page1Div');
}

export function doUnloadPrintEmpIdCard(): void {
  emptyQrHolder();
  toggle_visibility(SCREEN, 'hidden');
  toggle_visibility('page1Div', 'visible');
}

export function installIdCard(): void {
  byId('btnIdCardBack').addEventListener('click', doUnloadPrintEmpIdCard);
  onBack(SCREEN, doUnloadPrintEmpIdCard);
}
