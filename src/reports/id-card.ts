// The employee ID card screen, opened from an employee of the current company.
import type { Context } from '../context';
import { byId, el } from '../dom';
import { renderQrSymbol } from '../platform/qr-symbol';
import type { Employee } from '../records/employee';
import { SCREEN, toggle_visibility } from '../screens';
import { createCardDrawing, QR_CANVAS, remove } from './id-card-draw';

const QR_HOLDER = 'page1PrintEmpIdCard2';

export function installIdCard(ctx: Context): void {
  const card = createCardDrawing();
  const emptyQrHolder = () => byId(QR_HOLDER).replaceChildren();

  function doLoadPrintEmpIdCard(e: Employee): void {
    emptyQrHolder();
    if (!e.emp_code) {
      // The card of the previous employee must not stand in for this one's.
      card.clearCard();
      ctx.tell('Please provide some text or url !');
    } else {
      const qr = el('canvas', { id: QR_CANVAS });
      byId(QR_HOLDER).append(qr);
      const companyName = ctx.company.cmpCurName;
      renderQrSymbol(qr, e.emp_code, (error) => {
        if (error) {
          remove(QR_CANVAS);
          card.clearCard();
          ctx.tell('The QR code could not be made: ' + error.message);
          return;
        }
        card.doLoadCanvasId(e.emp_code, e.emp_name, e.emp_local_add, e.emp_job_type, e.emp_photo, e.joined_from, companyName);
      });
    }
    ctx.screens.show(SCREEN.idCard, SCREEN.home);
  }

  function doUnloadPrintEmpIdCard(): void {
    emptyQrHolder();
    toggle_visibility(SCREEN.idCard, 'hidden');
    toggle_visibility(SCREEN.home, 'visible');
  }

  byId('btnIdCardBack').addEventListener('click', doUnloadPrintEmpIdCard);
  ctx.screens.onBack(SCREEN.idCard, doUnloadPrintEmpIdCard);
  ctx.links.openIdCard = doLoadPrintEmpIdCard;
}
