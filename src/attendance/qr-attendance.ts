// The QR attendance screen: a scanned (or, in desktop mode, typed) employee code shows the
// employee with the present date-time, and "Save" stores that moment as the day's attendance.
import type { Context } from '../context';
import { attendanceContext, setAttendanceContext } from './installed-context';
import { isVisible, showScreen, toggle_visibility } from '../screens';
import { byId, fieldValue, setFieldValue } from '../dom';
import { showMessage } from '../platform/messages';
import { scanBarcode, type ScanResult } from '../platform/scanner';
import { findEmployeeByCode, formatDateTime, saveEntryOnce, type ShownEmployee } from './qr-entry';
import './qr-attendance.css';

const SCREEN = 'page1AddTimeAtt';
const DETAILS = 'page1AddTimeAttScanDet';

/** The company of the employee whose details are shown (0 when none). */
export const qrAttendance = { attEmpCurCmpId: 0 };

let shown: ShownEmployee | null = null;
let scanning = false;
// Only the latest look-up fills the panel.
let lookups = 0;

export function doLoadAddTimeAttForm(): void {
  showScreen(SCREEN, 'page1Div');
  hideDetails();
}

export function doUnLoadAddTimeAttForm(): void {
  // A look-up still under way belongs to the visit that ends here.
  lookups += 1;
  toggle_visibility(SCREEN, 'hidden');
  hideDetails();
  toggle_visibility('page1Div', 'visible');
}

function hideDetails(): void {
  toggle_visibility(DETAILS, 'hidden');
  shown = null;
  qrAttendance.attEmpCurCmpId = 0;
}

export function scanQrCode(): void {
  if (attendanceContext().host.isDesktop()) {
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
      showMessage('An error ocurred: ' + error);
    },
  );
}

function onScanned(result: ScanResult): void {
  if (result.cancelled) showMessage('The user has dismissed the scan');
  else if (result.format !== 'QR_CODE') showMessage('Sorry, only qr codes can be scanned;)');
  else {
    setFieldValue('txtAttEmpCode', result.text);
    doGetEmpAttDetails(result.text);
  }
}

export function doGetEmpAttDetails(code: string): void {
  const mine = ++lookups;
  findEmployeeByCode(attendanceContext().store.db, code, (employee) => {
    // A panel filled after the screen was left would be drawn over the home screen.
    if (mine !== lookups || !isVisible(SCREEN)) return;
    if (!employee) {
      hideDetails();
      showMessage('Emp. Code not found...');
      return;
    }
    shown = { ...employee, dateTime: formatDateTime(new Date()) };
    qrAttendance.attEmpCurCmpId = shown.cmpId;
    fillDetails(shown);
    toggle_visibility(DETAILS, 'visible');
  });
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

export function saveAttEntryDtTme(): void {
  const entry = shown;
  if (!entry) return;
  saveEntryOnce(attendanceContext().store.db, entry, (result) => {
    if (result === 'already-done') showMessage('Emp. Code Att. already Done...');
    else if (shown === entry) doUnLoadAddTimeAttForm();
  });
  attendanceContext().links.countSave();
}

export function installQrAttendance(ctx: Context): void {
  setAttendanceContext(ctx);
  byId('imgAddTimeAtt').addEventListener('click', doLoadAddTimeAttForm);
  byId('btnScanQr').addEventListener('click', scanQrCode);
  byId('btnAttSave').addEventListener('click', saveAttEntryDtTme);
  byId('btnAttCancel').addEventListener('click', doUnLoadAddTimeAttForm);
  byId('btnTimeAttBack').addEventListener('click', doUnLoadAddTimeAttForm);
  // A photo that cannot be shown leaves the frame empty rather than a broken-picture sign.
  // (Removing the address raises no further error, unlike setting it empty.)
  const photo = byId<HTMLImageElement>('tdEmpAttPhoto');
  photo.addEventListener('error', () => photo.removeAttribute('src'));
  attendanceContext().screens.onBack(SCREEN, doUnLoadAddTimeAttForm);
}
