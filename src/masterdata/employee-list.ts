// Opening a company in the home tree: it becomes current and its employees are listed beneath it.
import './employee-list.css';
import { currentCompany, setCurrentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { toggle_visibility } from '../app/screens';
import { el, icon, maybeById, removeTableNode, textButton, WHITE, YELLOW } from '../dom';
import { doLoadPrintEmpIdCard } from '../reports/id-card';
import { EMPLOYEE_COLUMNS, employeeOf, type Employee } from './employee';
import { doLoadEditEmpForm } from './employee-form';

// The list shows no photos, and a desktop photo is the whole picture file: it is read only when
// a row's Edit or Id Card needs it.
const LISTED_COLUMNS = EMPLOYEE_COLUMNS.filter((c) => c !== 'emp_photo');
const EMPLOYEES_SQL = `SELECT ${LISTED_COLUMNS.join(', ')} FROM EmpLists2 WHERE under_cmp_id = ? ORDER BY id ASC`;
const PHOTO_SQL = 'SELECT emp_photo FROM EmpLists2 WHERE id = ?';

// Only the latest read of a list fills it, so quick taps never double its rows.
let generation = 0;

export function doLoadAllEmployee(code22: string, id: string, name: string): void {
  toggle_visibility('imgAddEmployee', 'visible');
  const previous = currentCompany.cmpCurId;
  const previousLabel = previous ? maybeById('LabelCmp_' + previous) : null;
  if (previousLabel) {
    previousLabel.style.backgroundColor = WHITE;
    removeTableNode('TableCmp_' + previous);
  }
  setCurrentCompany(code22, id, name);
  const label = maybeById('LabelCmp_' + id);
  if (label) label.style.backgroundColor = YELLOW;
  removeTableNode('TableCmp_' + id);
  const mine = ++generation;
  getDb().transaction((tx) =>
    tx.executeSql(EMPLOYEES_SQL, [Number(id)], (_tx, rs) => {
      if (mine !== generation) return;
      const table = maybeById<HTMLTableElement>('TableCmp_' + id);
      if (!table) return;
      removeTableNode('TableCmp_' + id);
      for (let i = 0; i < rs.rows.length; i++) table.append(employeeRow(employeeOf(rs.rows.item(i))));
    }),
  );
}

function employeeRow(e: Employee): HTMLTableRowElement {
  return el('tr', { className: 'employee-row' },
    el('td', { className: 'icon-cell' }, icon('images/Empl2.png', 20, 20)),
    el('td', { className: 'employee-name', text: e.emp_name }),
    el('td', { className: 'row-actions' },
      textButton('Edit', () => withPhoto(e, doLoadEditEmpForm)),
      textButton('Id Card', () => withPhoto(e, doLoadPrintEmpIdCard)),
    ),
  );
}

/** Hands the employee on with its stored photo, read after every write queued before the tap. */
function withPhoto(e: Employee, open: (employee: Employee) => void): void {
  getDb().transaction((tx) =>
    tx.executeSql(PHOTO_SQL, [Number(e.id)], (_tx, rs) => {
      const photo = rs.rows.length > 0 ? rs.rows.item(0).emp_photo : '';
      open({ ...e, emp_photo: photo === null || photo === undefined ? '' : String(photo) });
    }),
  );
}
