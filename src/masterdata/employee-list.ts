// Opening a company in the home tree: it becomes current and its employees are listed beneath it.
import './employee-list.css';
import { currentCompany, setCurrentCompany } from '../app/current-company';
import { getDb } from '../app/db';
import { toggle_visibility } from '../app/screens';
import { el, icon, maybeById, removeTableNode, WHITE, YELLOW } from '../dom';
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
      listenOnce(table);
      const rows = document.createDocumentFragment();
      for (let i = 0; i < rs.rows.length; i++) rows.append(employeeRow(employeeOf(rs.rows.item(i))));
      table.append(rows);
    }),
  );
}

// Rows are clones of one built row: a company of hundreds of employees lists at once.
let template: HTMLTableRowElement | null = null;
const listed = new WeakMap<HTMLTableRowElement, Employee>();
const listening = new WeakSet<HTMLTableElement>();

function rowTemplate(): HTMLTableRowElement {
  template ??= el('tr', { className: 'employee-row' },
    el('td', { className: 'icon-cell' }, icon('images/Empl2.png', 20, 20)),
    el('td', { className: 'employee-name' }),
    el('td', { className: 'row-actions' },
      el('button', { className: 'row-button', text: 'Edit', attrs: { type: 'button', 'data-action': 'edit' } }),
      el('button', { className: 'row-button', text: 'Id Card', attrs: { type: 'button', 'data-action': 'card' } }),
    ),
  );
  return template;
}

function employeeRow(e: Employee): HTMLTableRowElement {
  const row = rowTemplate().cloneNode(true) as HTMLTableRowElement;
  row.cells[1]!.textContent = e.emp_name;
  listed.set(row, e);
  return row;
}

/** One listener per list serves every row's two buttons. */
function listenOnce(table: HTMLTableElement): void {
  if (listening.has(table)) return;
  listening.add(table);
  table.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button[data-action]');
    const row = button?.closest('tr');
    const e = row ? listed.get(row as HTMLTableRowElement) : undefined;
    if (!button || !e) return;
    withPhoto(e, button.getAttribute('data-action') === 'edit' ? doLoadEditEmpForm : doLoadPrintEmpIdCard);
  });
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
