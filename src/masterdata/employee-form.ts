// The employee form: adds an employee to the current company or changes one, then rebuilds the
// company's employee list. Its fields, and the columns it writes, come from the employee's column table.
import './employee-form.css';
import type { Context } from '../context';
import { formatDate } from '../dates';
import { byId, fieldValue, setFieldValue } from '../dom';
import { EMPLOYEE_COLUMNS, EMPLOYEE_FORM_COLUMNS, type Employee, type EmployeeColumn } from '../records/employee';
import { SCREEN } from '../screens';
import { named } from '../text';
import { codeInitial, proposeCode } from './emp-code';
import type { EmployeePhoto } from './employee-photo';
import type { FormOpenings } from './form-openings';
import { installFormScroll } from './form-scroll';

type Field = { id: string; column: EmployeeColumn };
const fieldsOf = (input: 'text' | 'date'): Field[] =>
  EMPLOYEE_COLUMNS.flatMap((c) => ('field' in c && (('input' in c ? c.input : 'text') === input) ? [{ id: c.field, column: c.column }] : []));
const TEXT_FIELDS = fieldsOf('text');
const DATE_FIELDS = fieldsOf('date');

type FormValues = Record<EmployeeColumn, string>;

const INSERT_SQL = `INSERT INTO EmpLists2 (${EMPLOYEE_FORM_COLUMNS.join(', ')}, create_by_user, edit_by_user, under_cmp_id)
  VALUES (${EMPLOYEE_FORM_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`;
const UPDATE_SQL = `UPDATE EmpLists2 SET ${EMPLOYEE_FORM_COLUMNS.map((c) => c + ' = ?').join(', ')} WHERE id = ?`;

export interface EmployeeFormLinks {
  photo: EmployeePhoto;
  /** Shared with the photo: a pick answers only the opening it started from. */
  openings: FormOpenings;
  /** Lists the current company's employees again. */
  rebuildList(): void;
}

export interface EmployeeForm {
  doLoadAddEmployeeForm(): void;
  doLoadEditEmpForm(employee: Employee): void;
}

// The stored name names the employee in a refusal: the list shows it again once the change is refused.
type Mode = { curRunEntryAMD: 'Add' } | { curRunEntryAMD: 'Edit'; curRunEntryNumAMD: string; storedName: string };

export function installEmployeeForm(ctx: Context, links: EmployeeFormLinks): EmployeeForm {
  const { photo, openings } = links;
  let mode: Mode = { curRunEntryAMD: 'Add' };
  // A restored employee without a code gets one proposed, so that the record can be saved again.
  let proposesInEdit = false;
  // A stored date the date field cannot show (restored text) is written back unchanged unless edited.
  let storedDates = new Map<string, { stored: string; shown: string }>();
  let lastProposal: Promise<void> = Promise.resolve();

  const radio = (id: string) => byId<HTMLInputElement>(id);

  function doLoadAddEmployeeForm(): void {
    openings.next();
    const today = formatDate(new Date());
    mode = { curRunEntryAMD: 'Add' };
    proposesInEdit = false;
    storedDates = new Map();
    for (const f of TEXT_FIELDS) setFieldValue(f.id, '');
    radio('workYes').checked = true;
    photo.setEmpPhoto('');
    for (const f of DATE_FIELDS) setFieldValue(f.id, today);
    showForm();
  }

  function doLoadEditEmpForm(e: Employee): void {
    openings.next();
    mode = { curRunEntryAMD: 'Edit', curRunEntryNumAMD: e.id, storedName: e.emp_name };
    for (const f of TEXT_FIELDS) setFieldValue(f.id, e[f.column]);
    // Anything but "Yes" opens as "No": the daily sheet already treats such an employee as not working.
    radio(e.emp_job_working === 'Yes' ? 'workYes' : 'workNo').checked = true;
    storedDates = new Map();
    for (const f of DATE_FIELDS) {
      setFieldValue(f.id, e[f.column]);
      storedDates.set(f.id, { stored: e[f.column], shown: fieldValue(f.id) });
    }
    photo.setEmpPhoto(e.emp_photo);
    proposesInEdit = e.emp_code === '';
    showForm();
    if (proposesInEdit) void doGetEmpCode();
  }

  function showForm(): void {
    byId('page1AddEmployee2').scrollTop = 0;
    ctx.screens.show(SCREEN.employeeForm, SCREEN.home);
  }

  const proposing = () => mode.curRunEntryAMD === 'Add' || proposesInEdit;

  /** Proposes a code from the name's initial; a stored code is never changed. */
  function doGetEmpCode(): Promise<void> {
    if (!proposing()) return Promise.resolve();
    const mine = openings.current();
    const done = proposeCode(ctx.store, fieldValue('txtEmpName')).then((code) => {
      if (code !== null && openings.isCurrent(mine)) setFieldValue('txtEmpCode', code);
    });
    // Reads answer in the order they were asked: the last one asked settles the field.
    lastProposal = done;
    return done;
  }

  /**
   * The code the name gives, once its read has answered. OK is often tapped straight after typing:
   * the name's change is reported as it loses the focus to OK, or not at all for Enter, so its
   * read is still on the way or not yet asked.
   */
  async function codeForName(): Promise<string> {
    await lastProposal;
    const name = fieldValue('txtEmpName');
    const code = fieldValue('txtEmpCode');
    const initial = codeInitial(name);
    if (proposing() && initial !== null && codeInitial(code) !== initial) await doGetEmpCode();
    return fieldValue('txtEmpCode');
  }

  function dateValue(id: string): string {
    const value = fieldValue(id);
    const kept = storedDates.get(id);
    return kept && kept.shown === value ? kept.stored : value;
  }

  function formValues(): FormValues {
    const v = {} as FormValues;
    for (const f of TEXT_FIELDS) v[f.column] = fieldValue(f.id);
    v.emp_job_working = radio('workNo').checked ? 'No' : 'Yes';
    for (const f of DATE_FIELDS) v[f.column] = dateValue(f.id);
    v.emp_photo = photo.empPhotoSource();
    return v;
  }

  /** The form as it stood at the tap, with the code its name gives. */
  async function tappedValues(): Promise<FormValues | null> {
    const mine = openings.current();
    const values = formValues();
    values.emp_code = await codeForName();
    // Gone back meanwhile: what was typed is given up, as back always does.
    return openings.isCurrent(mine) ? values : null;
  }

  function save(values: FormValues): void {
    // Without a code (no name yet, or the code's read failed) nothing is saved.
    if (values.emp_code === '') return;
    const params = EMPLOYEE_FORM_COLUMNS.map((c) => values[c]);
    if (mode.curRunEntryAMD === 'Add') {
      const mine = openings.current();
      // A second tap while the insert runs would store the same code twice.
      const insert = openings.insertOnce(() =>
        ctx.store.write('The employee', INSERT_SQL, [...params, 'Self', '', Number(ctx.company.cmpCurId)]));
      // A refused insert leaves the form open with what was typed.
      void insert?.then((done) => {
        if (!done) return;
        links.rebuildList();
        if (openings.isCurrent(mine)) doUnloadAddEmployeeForm();
      });
      return;
    }
    void ctx.store.write('The change to ' + named('employee', mode.storedName), UPDATE_SQL, [...params, Number(mode.curRunEntryNumAMD)]);
    // The list's read is queued behind the update, so it shows the change (or, refused, the stored values).
    links.rebuildList();
    doUnloadAddEmployeeForm();
  }

  function doSaveEmployeeForm(): void {
    const action = mode.curRunEntryAMD === 'Add' ? 'add' : 'edit';
    void tappedValues().then(async (values) => {
      if (!values) return;
      // A shared register's app user may be refused this: the form stays open with what was typed.
      const refusal = await ctx.links.mayWrite({ kind: 'employee', action, companyId: ctx.company.cmpCurId });
      if (refusal) ctx.tell(refusal);
      else save(values);
    });
    // Every tap counts toward the ad cadence, whether or not anything was saved.
    ctx.links.countSave();
  }

  function doUnloadAddEmployeeForm(): void {
    openings.next();
    ctx.screens.show(SCREEN.home, SCREEN.employeeForm);
  }

  byId('imgAddEmployee').addEventListener('click', doLoadAddEmployeeForm);
  byId('btnEmpOk').addEventListener('click', doSaveEmployeeForm);
  byId('btnEmpBack').addEventListener('click', doUnloadAddEmployeeForm);
  byId('txtEmpName').addEventListener('change', () => void doGetEmpCode());
  byId('tdEmpPhotoLbl').addEventListener('click', photo.doGetEmpPhoto);
  // Every field but the name scrolls clear of the keyboard on focus.
  installFormScroll([...TEXT_FIELDS, ...DATE_FIELDS].filter((f) => f.column !== 'emp_name').map((f) => f.id));
  ctx.screens.onBack(SCREEN.employeeForm, doUnloadAddEmployeeForm);
  return { doLoadAddEmployeeForm, doLoadEditEmpForm };
}
