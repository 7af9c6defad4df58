// Wires the report screens, the monthly picture and its export, the ID card, and their print and share buttons.
import type { Context } from '../context';
import { byId } from '../dom';
import { SCREEN } from '../screens';
import { createDailyReport } from './daily-report';
import { installIdCard } from './id-card';
import { CARD_CANVAS } from './id-card-draw';
import { MONTH_CANVAS } from './month-canvas';
import { installMonthExport } from './month-export';
import { createMonthlyReport } from './monthly-report';
import { createPictureOut } from './picture-out';
import { createReportBrowser } from './report-browser';
import { createRowStamps } from './report-rows';

/**
 * Build order matters: the monthly report comes first because the browser, the picture output and
 * the export are all handed that one instance.
 */
export function installReports(ctx: Context): void {
  const monthly = createMonthlyReport(ctx);
  const stamps = createRowStamps();
  const browser = createReportBrowser(ctx, stamps, createDailyReport(ctx, stamps), monthly);
  const pictures = createPictureOut(ctx, monthly.finishPicture);
  // Kept in a variable because the back key handler below has to ask whether the export choice is
  // open.
  const exports = installMonthExport(ctx, monthly);
  // Nothing is kept from this call: it wires its own back button and back key, and sets
  // `ctx.links.openIdCard`.
  installIdCard(ctx);
  // Passed as a bare function, it gets the click event as its argument and no `this` of its own
  // object.
  byId('imgAddTimeAttRpt').addEventListener('click', browser.doLoadRptAttForm);
  byId('btnRptBack').addEventListener('click', browser.doUnLoadRptAttForm);
  byId('btnRptMBack').addEventListener('click', monthly.doUnLoadAllEmpAttRptM);
  byId('btnRptMPrint').addEventListener('click', () => pictures.doPrintNowMnt(MONTH_CANVAS));
  byId('btnRptMShare').addEventListener('click', pictures.doShareMntRpt);
  byId('btnIdCardPrint').addEventListener('click', () => pictures.doPrintNow(CARD_CANVAS));
  byId('btnIdCardShare').addEventListener('click', pictures.doShareIdCard);
  ctx.screens.onBack(SCREEN.reports, browser.doUnLoadRptAttForm);
  // The back key closes the export choice first, then the screen.
  ctx.screens.onBack(SCREEN.monthlyReport, () => {
    // With the choice open, the first press only hides it and returns focus to the Export button;
    // a second press leaves the month.
    if (exports.isChoiceOpen()) exports.closeChoice();
    else monthly.doUnLoadAllEmpAttRptM();
  });
}
