// The employee form: adds an employee to the current company or changes one, then rebuilds the
// company's employee list.
import './employee-form.css';
import { doLoadkatra_via } from '../app/ad-cadence';
import { onBack } from '../app/back';
import { currentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { formMode } from '../app/form-mode';
import { showScreen } from '../app/screens';
import { byId, fieldValue, setFieldValue } from '../dom';
import { readProposedCode } from './emp-code';
import type { Employee } from './employee';
import { doLoadAllEmployee } from './employee-list';
import { doGetEmpPhoto, empPhotoSource, installPhotoReplies, photoFormChanged, setEmpPhoto } from './employee-photo';
import { installFormScroll } from './form-scroll';

/** Text fields and their columns. */
const TEXT_FIELDS = {
  txtEmpCode: 'emp_code',
  txtEmpName: 'emp_name',
  txtEmpJob: 'emp_job_type',
  txtEmpAddress: 'emp_local_add',
  txtEmpLclArea: 'emp_local_area',
  txtEmpLclState: 'emp_local_state',
  txtEmpLclMob1: 'emp_local_mob1',
  txtEmpLclMob2: 'emp_local_mob2',
  txtEmpNativeAdd: 'emp_native_add',
  txtEmpNatArea: 'emp_native_area',
  txtEmpNatState: 'emp_native_state',
  txtEmpNatMob1: 'emp_native_mob1',
} as const satisfies Record<string, keyof Employee>;

const DATE_FIELDS = { txtJobDate: 'joined_from', txtBirthDate: 'birth_date' } as const satisfies Record<string, keyof Employee>;

/** The sixteen columns the form writes, in the order of its statements. */
const FORM_COLUMNS = [
  'emp_code', 'emp_name', 'emp_local_add', 'emp_job_working', 'emp_photo', 'emp_job_type', 'emp_local_area',
  'emp_local_state', 'emp_local_mob1', 'emp_local_mob2', 'joined_from', 'emp_native_add', 'emp_native_area',
  'emp_native_state', 'emp_native_mob1', 'birth_date',
] as const satisfies readonly (keyof Employee)[];

type FormValues = Record<(typeof FORM_COLUMNS)[number], string>;

const INSERT_SQL = `INSERT INTO EmpLists2 (${FORM_COLUMNS.join(', ')}, create_by_user, edit_by_user, under_cmp_id)
  VALUES (${FORM_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`;
const UPDATE_SQL = `UPDATE EmpLists2 SET ${FORM_COLUMNS.map((c) => c + ' = ?').join(', ')} WHERE id = ?`;

// Each opening of the form is numbered: answers that arrive late act only on the opening they belong to.
let opening = 0;
// A restored employee without a code gets one proposed, so that the record can be saved again.
let proposesInEdit = false;
// A stored date the date field cannot show (restored text) is written back unchanged unless edited.
let storedDates: Partial<Record<keyof typeof DATE_FIELDS, { stored: string; shown: string }>> = {};
let inserting = false;

function formChanged(): void {
  opening += 1;
  photoFormChanged();
}

/** Today's local date as YYYY-MM-DD. */
export function localDateText(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const radio = (id: string) => byId<HTMLInputElement>(id);

export function doLoadAddEmployeeForm(): void {
  formChanged();
  const today = localDateText();
  formMode.curRunEntryAMD = 'Add';
  proposesInEdit = false;
  storedDates = {};
  for (const id of Object.keys(TEXT_FIELDS)) setFieldValue(id, '');
  radio('workYes').checked = true;
  setEmpPhoto('');
  setFieldValue('txtJobDate', today);
  setFieldValue('txtBirthDate', today);
  showForm();
}

export function doLoadEditEmpForm(e: Employee): void {
  formChanged();
  formMode.curRunEntryAMD = 'Edit';
  formMode.curRunEntryNumAMD = e.id;
  for (const [id, column] of Object.entries(TEXT_FIELDS)) setFieldValue(id, e[column]);
  // Anything but "Yes" opens as "No": the daily sheet already treats such an employee as not working.
  radio(e.emp_job_working === 'Yes' ? 'workYes' : 'workNo').checked = true;
  storedDates = {};
  for (const [id, column] of Object.entries(DATE_FIELDS) as [keyof typeof DATE_FIELDS, keyof Employee][]) {
    setFieldValue(id, e[column]);
    storedDates[id] = { stored: e[column], shown: fieldValue(id) };
  }
  setEmpPhoto(e.emp_photo);
  proposesInEdit = e.emp_code === '';
  showForm();
  if (proposesInEdit) doGetEmpCode();
}

function showForm(): void {
  byId('page1AddEmployee2').scrollTop = 0;
  showScreen('page1AddEmployee', 'page1Div');
}

/** Proposes a code from the name's initial; a stored code is never changed. */
export function doGetEmpCode(): void {
  if (formMode.curRunEntryAMD !== 'Add' && !proposesInEdit) return;
  const mine = opening;
  readProposedCode(getDb(), fieldValue('txtEmpName'), (code) => {
    if (mine === opening) setFieldValue('txtEmpCode', code);
  });
}

function dateValue(id: keyof typeof DATE_FIELDS): string {
  const value = fieldValue(id);
  const kept = storedDates[id];
  return kept && kept.shown === value ? kept.stored : value;
}

function formValues(): FormValues {
  const v = {} as FormValues;
  for (const [id, column] of Object.entries(TEXT_FIELDS)) v[column] = fieldValue(id);
  v.emp_job_working = radio('workNo').checked ? 'No' : 'Yes';
  v.joined_from = dateValue('txtJobDate');
  v.birth_date = dateValue('txtBirthDate');
  v.emp_photo = empPhotoSource();
  return v;
}

function rebuildList(): void {
  doLoadAllEmployee(currentCompany.curCmpCode22, currentCompany.cmpCurId, currentCompany.cmpCurName);
}

function save(): void {
  const values = formValues();
  // Without a code (no name yet, or the code's read has not answered) nothing is saved.
  if (values.emp_code === '') return;
  const params = FORM_COLUMNS.map((c) => values[c]);
  if (formMode.curRunEntryAMD === 'Add') {
    // A second tap while the insert runs would store the same code twice.
    if (inserting) return;
    inserting = true;
    const mine = opening;
    const done = () => { inserting = false; };
    // A refused insert leaves the form open, without a message.
    getDb().transaction(
      (tx) => tx.executeSql(INSERT_SQL, [...params, 'Self', '', Number(currentCompany.cmpCurId)], () => {
        rebuildList();
        if (mine === opening) doUnloadAddEmployeeForm();
      }),
      done,
      done,
    );
    return;
  }
  getDb().transaction((tx) =>
    tx.executeSql(UPDATE_SQL, [...params, Number(formMode.curRunEntryNumAMD)], undefined, (_tx, err) => {
      console.log('employee update refused: ' + err.message);
      return true;
    }),
  );
  // The list's read is queued behind the update, so it shows the change.
  rebuildList();
  doUnloadAddEmployeeForm();
}

export function doSaveEmployeeForm(): void {
  save();
  // Every tap counts toward the ad cadence, whether or not anything was saved.
  doLoadkatra_via();
}

export function doUnloadAddEmployeeForm(): void {
  formChanged();
  showScreen('page1Div', 'page1AddEmployee');
}

export function installEmployeeForm(): void {
  byId('imgAddEmployee').addEventListener('click', doLoadAddEmployeeForm);
  byId('btnEmpOk').addEventListener('click', doSaveEmployeeForm);
  byId('btnEmpBack').addEventListener('click', doUnloadAddEmployeeForm);
  byId('txtEmpName').addEventListener('change', doGetEmpCode);
  byId('tdEmpPhotoLbl').addEventListener('click', doGetEmpPhoto);
  installFormScroll();
  installPhotoReplies();
  onBack('page1AddEmployee', doUnloadAddEmployeeForm);
}
