// Wires the report screens, the monthly picture and the ID card's print and share buttons.
import { onBack } from '../app/back';
import { byId } from '../dom';
import { onReply } from '../host/bridge';
import { doLoadRptAttForm, doUnLoadRptAttForm } from './report-browser';
import { doUnLoadAllEmpAttRptM } from './monthly-report';
import { doPrintNow, doPrintNowMnt, doShareIdCard, doShareMntRpt, onPictureSaved } from './picture-out';

export function installReports(): void {
  byId('imgAddTimeAttRpt').addEventListener('click', doLoadRptAttForm);
  byId('btnRptBack').addEventListener('click', doUnLoadRptAttForm);
  byId('btnRptMBack').addEventListener('click', doUnLoadAllEmpAttRptM);
  byId('btnRptMPrint').addEventListener('click', () => doPrintNowMnt('CanvasMntRpt'));
  byId('btnRptMShare').addEventListener('click', doShareMntRpt);
  byId('btnIdCardPrint').addEventListener('click', () => doPrintNow('CanvasIdPT'));
  byId('btnIdCardShare').addEventListener('click', doShareIdCard);
  onBack('page1EmpAttRept', doUnLoadRptAttForm);
  onBack('page1EmpAttReptMnthly', doUnLoadAllEmpAttRptM);
  onReply('SavePng', onPictureSaved);
}
