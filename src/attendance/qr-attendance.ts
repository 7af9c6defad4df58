// The QR attendance screen: a scanned employee code (where the host has no scanner, a typed one or
// one read by the page's own camera) shows the employee with the present date-time, and "Save"
// stores that moment as the day's attendance.
import type { Context } from '../context';
import { byId, fieldValue, setFieldValue } from '../dom';
import { hasScanner, scanBarcode, type ScanResult } from '../platform/scanner';
import { SCREEN, toggle_visibility } from '../screens';
import { installQrCamera } from './qr-camera';
import { findEmployeeByCode, formatDateTime, saveEntryOnce, type ShownEmployee } from './qr-entry';
import './qr-attendance.css';

// The details panel lies over the entry panel inside the screen.
const DETAILS = 'page1AddTimeAttScanDet';

export interface QrAttendance {
  doLoadAddTimeAttForm(): void;
  doUnLoadAddTimeAttForm(): void;
  scanQrCode(): void;
  doGetEmpAttDetails(code: string): void;
  saveAttEntryDtTme(): void;
  /** The company of the employee whose details are shown (0 when none). */
  readonly attEmpCurCmpId: number;
}

export function installQrAttendance(ctx: Context): QrAttendance {
  let shown: ShownEmployee | null = null;
  let scanning = false;
  // Only the latest look-up fills the panel.
  let lookups = 0;
  const camera = installQrCamera(ctx, onScanned);

  // Desktop mode, or a host without the scanner plugin: the code is typed or read by the page's camera.
  const noHostScanner = () => ctx.host.isDesktop() || !hasScanner();

  function doLoadAddTimeAttForm(): void {
    ctx.screens.show(SCREEN.qrAttendance, SCREEN.home);
    hideDetails();
    camera.offer(noHostScanner());
  }

  function doUnLoadAddTimeAttForm(): void {
    // A look-up still under way belongs to the visit that ends here.
    lookups += 1;
    camera.stop();
    ctx.screens.hide(SCREEN.qrAttendance);
    hideDetails();
    ctx.screens.show(SCREEN.home);
  }

  function hideDetails(): void {
    toggle_visibility(DETAILS, 'hidden');
    shown = null;
  }

  function scanQrCode(): void {
    if (noHostScanner()) {
      doGetEmpAttDetails(fieldValue('txtAttEmpCode'));
      return;
    }
    // The camera view is the host's; a second tap while it opens must not stack another.
    if (scanning) return;
    scanning = true;
    scanBarcode(
      (result) => {
        scanning = false;
        onScanned(result);
      },
      (error) => {
        scanning = false;
        ctx.tell('An error ocurred: ' + error);
      },
    );
  }

  function onScanned(result: ScanResult): void {
    if (result.cancelled) ctx.tell('The user has dismissed the scan');
    else if (result.format !== 'QR_CODE') ctx.tell('Sorry, only qr codes can be scanned;)');
    else {
      setFieldValue('txtAttEmpCode', result.text);
      doGetEmpAttDetails(result.text);
    }
  }

  function doGetEmpAttDetails(code: string): void {
    const mine = ++lookups;
    findEmployeeByCode(ctx.store.db, code, (employee) => {
      // A panel filled after the screen was left would be drawn over the home screen.
      if (mine !== lookups || !ctx.screens.isOpen(SCREEN.qrAttendance)) return;
      if (!employee) {
        hideDetails();
        ctx.tell('Emp. Code not found...');
        return;
      }
      // The details cover the camera's picture.
      camera.stop();
      shown = { ...employee, dateTime: formatDateTime(new Date()) };
      fillDetails(shown);
      toggle_visibility(DETAILS, 'visible');
    });
  }

  function saveAttEntryDtTme(): void {
    const entry = shown;
    if (!entry) return;
    void ctx.links.mayWrite({ kind: 'entry', action: 'add', companyId: entry.cmpId }).then((refusal) => {
      if (refusal) {
        ctx.tell(refusal);
        return;
      }
      saveEntryOnce(ctx.store.db, entry, (result) => {
        if (result === 'already-done') ctx.tell('Emp. Code Att. already Done...');
        else if (shown === entry) doUnLoadAddTimeAttForm();
      }, (error) => ctx.store.refused('The attendance of ' + entry.name, error));
    });
    ctx.links.countSave();
  }

  byId('imgAddTimeAtt').addEventListener('click', doLoadAddTimeAttForm);
  byId('btnScanQr').addEventListener('click', scanQrCode);
  byId('btnAttSave').addEventListener('click', saveAttEntryDtTme);
  byId('btnAttCancel').addEventListener('click', doUnLoadAddTimeAttForm);
  byId('btnTimeAttBack').addEventListener('click', doUnLoadAddTimeAttForm);
  // A photo that cannot be shown leaves the frame empty rather than a broken-picture sign.
  // (Removing the address raises no further error, unlike setting it empty.)
  const photo = byId<HTMLImageElement>('tdEmpAttPhoto');
  photo.addEventListener('error', () => photo.removeAttribute('src'));
  ctx.screens.onBack(SCREEN.qrAttendance, doUnLoadAddTimeAttForm);
  // No camera stays on in the background.
  ctx.onHidden(camera.stop);

  return {
    doLoadAddTimeAttForm,
    doUnLoadAddTimeAttForm,
    scanQrCode,
    doGetEmpAttDetails,
    saveAttEntryDtTme,
    get attEmpCurCmpId() { return shown?.cmpId ?? 0; },
  };
}

function fillDetails(e: ShownEmployee): void {
  byId('tdEmpId').textContent = String(e.empId);
  byId('tdEmpCode').textContent = e.code;
  byId('tdEmpName').textContent = e.name;
  byId('tdEmpJob').textContent = e.jobType;
  byId('tdEmpAttDtTime').textContent = e.dateTime;
  const photo = byId<HTMLImageElement>('tdEmpAttPhoto');
  if (e.photo) photo.setAttribute('src', e.photo);
  else photo.removeAttribute('src');
}
