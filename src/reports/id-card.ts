// The employee ID card screen, opened from an employee of the current company.
import type { Context } from '../context';
import { byId, el, remove } from '../dom';
import { latestOnly } from '../latest';
import { renderQrSymbol } from '../platform/qr-symbol';
import type { Employee } from '../records/employee';
import { SCREEN } from '../screens';
import { createCardDrawing, QR_CANVAS } from './id-card-draw';

const QR_HOLDER = 'page1PrintEmpIdCard2';

export function installIdCard(ctx: Context): void {
  const card = createCardDrawing();
  // A symbol made for a card the user has left (or replaced) is not drawn onto the next one.
  const openings = latestOnly();
  const emptyQrHolder = () => byId(QR_HOLDER).replaceChildren();

  function drawWithSymbol(e: Employee, opening: number): void {
    const qr = el('canvas', { id: QR_CANVAS });
    byId(QR_HOLDER).append(qr);
    const companyName = ctx.company.cmpCurName;
    renderQrSymbol(qr, e.emp_code, (error) => {
      if (!openings.isCurrent(opening)) return;
      if (error) {
        remove(QR_CANVAS);
        card.clearCard();
        ctx.tell('The QR code could not be made: ' + error.message);
        return;
      }
      card.doLoadCanvasId(e.emp_code, e.emp_name, e.emp_local_add, e.emp_job_type, e.emp_photo, e.joined_from, companyName);
    });
  }

  function doLoadPrintEmpIdCard(e: Employee): void {
    const opening = openings.drop();
    emptyQrHolder();
    if (e.emp_code) {
      drawWithSymbol(e, opening);
    } else {
      // The card of the previous employee must not stand in for this one's.
      card.clearCard();
      ctx.tell('Please provide some text or url !');
    }
    ctx.screens.show(SCREEN.idCard, SCREEN.home);
  }

  function doUnloadPrintEmpIdCard(): void {
    openings.drop();
    emptyQrHolder();
    ctx.screens.show(SCREEN.home, SCREEN.idCard);
  }

  byId('btnIdCardBack').addEventListener('click', doUnloadPrintEmpIdCard);
  ctx.screens.onBack(SCREEN.idCard, doUnloadPrintEmpIdCard);
  ctx.links.openIdCard = doLoadPrintEmpIdCard;
}
