// Opening a company in the home tree: it becomes current and its employees are listed beneath it.
import './employee-list.css';
import type { Context } from '../context';
import { el, icon, maybeById, removeTableNode, WHITE, YELLOW } from '../dom';
import { latestOnly } from '../latest';
import { recordOf } from '../records/columns';
import { toggle_visibility } from '../screens';
import { EMPLOYEE_COLUMNS, type Employee } from '../records/employee';
import { textOf } from '../text';

// The list shows no photos, and a desktop photo is the whole picture file: it is read only when
// a row's Edit or Id Card needs it.
const LISTED_COLUMNS = EMPLOYEE_COLUMNS.filter((c) => c.column !== 'emp_photo').map((c) => c.column);
const EMPLOYEES_SQL = `SELECT ${LISTED_COLUMNS.join(', ')} FROM EmpLists2 WHERE under_cmp_id = ? ORDER BY id ASC`;
const PHOTO_SQL = 'SELECT emp_photo FROM EmpLists2 WHERE id = ?';

export interface EmployeeListLinks {
  openEdit(employee: Employee): void;
  openIdCard(employee: Employee): void;
}

export interface EmployeeList {
  doLoadAllEmployee(code22: string, id: string, name: string): void;
  /** Lists the current company again. */
  rebuild(): void;
}

export function createEmployeeList(ctx: Context, links: EmployeeListLinks): EmployeeList {
  // Only the latest read of a list fills it, so quick taps never double its rows.
  const reads = latestOnly();
  // Rows are clones of one built row: a company of hundreds of employees lists at once.
  let template: HTMLTableRowElement | null = null;
  const listed = new WeakMap<HTMLTableRowElement, Employee>();
  const listening = new WeakSet<HTMLTableElement>();

  function doLoadAllEmployee(code22: string, id: string, name: string): void {
    toggle_visibility('imgAddEmployee', 'visible');
    const previous = ctx.company.cmpCurId;
    const previousLabel = previous ? maybeById('LabelCmp_' + previous) : null;
    if (previousLabel) {
      previousLabel.style.backgroundColor = WHITE;
      removeTableNode('TableCmp_' + previous);
      showEmptyNote(previous, false);
    }
    ctx.company.set(code22, id, name);
    const label = maybeById('LabelCmp_' + id);
    if (label) label.style.backgroundColor = YELLOW;
    removeTableNode('TableCmp_' + id);
    reads.run(ctx.store.read(EMPLOYEES_SQL, [Number(id)]), (rows) => {
      const table = maybeById<HTMLTableElement>('TableCmp_' + id);
      if (!rows || !table) return;
      removeTableNode('TableCmp_' + id);
      listenOnce(table);
      const fragment = document.createDocumentFragment();
      for (const row of rows) fragment.append(employeeRow(recordOf(EMPLOYEE_COLUMNS, row)));
      table.append(fragment);
      showEmptyNote(id, rows.length === 0);
    });
  }

  /** The line under a company's name that says it has no employees yet. */
  function showEmptyNote(companyId: string, shown: boolean): void {
    const note = maybeById('EmptyCmp_' + companyId);
    if (note) note.hidden = !shown;
  }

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
      withPhoto(e, button.getAttribute('data-action') === 'edit' ? links.openEdit : links.openIdCard);
    });
  }

  /** Hands the employee on with its stored photo, read after every write queued before the tap. */
  function withPhoto(e: Employee, open: (employee: Employee) => void): void {
    void ctx.store.read(PHOTO_SQL, [Number(e.id)]).then((rows) => {
      if (!rows) return;
      open({ ...e, emp_photo: rows.length > 0 ? textOf(rows[0]!.emp_photo) : '' });
    });
  }

  return {
    doLoadAllEmployee,
    rebuild() {
      // A tree rebuild since may have ended the current company: then there is no list to refill.
      if (ctx.company.has()) doLoadAllEmployee(ctx.company.curCmpCode22, ctx.company.cmpCurId, ctx.company.cmpCurName);
    },
  };
}
