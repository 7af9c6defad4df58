// The home screen's company tree, grouped by the account that owns each company.
import { el, icon, removeTableNode, textButton } from '../dom';
import { doLoadEditCmpnyForm } from '../masterdata/company-form';
import { doLoadAllEmployee } from '../masterdata/employee-list';
import type { Row } from '../store/types';
import { clearCurrentCompany } from './current-company';
import { getDb } from './db';
import { toggle_visibility } from './screens';
import { doGetAppUpdate } from './update-check';

/**
 * The id order also settles the order of the groups, since a group is made when its first company
 * is met.
 */
const COMPANIES_SQL =
  'SELECT id, cmp_code22, cmp_ncode, cmp_name, cmp_address, cmp_fbkey FROM CompanyLists2 ORDER BY id ASC';

// Rebuilds can overlap (a restore's end and a company save): only the latest read fills the tree.
let generation = 0;

/**
 * Null and undefined become empty text, but 0 becomes "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Hides the company form and the add-employee button, drops the current company and empties the
 * tree at once; the rows come later, when the read returns.
 */
export function showRecords(): void {
  toggle_visibility('page1AddCompany', 'hidden');
  toggle_visibility('imgAddEmployee', 'hidden');
  doGetAppUpdate();
  clearCurrentCompany();
  removeTableNode('totDataTable');
  // Each call takes its own number. If a second call starts before the first read returns, the
  // first holds 1 while generation is 2, so its rows are dropped and only the second fills the
  // tree.
  const mine = ++generation;
  getDb().transaction((tx) => {
    tx.executeSql(COMPANIES_SQL, [], (_tx, rs) => {
      if (mine !== generation) return;
      const rows: Row[] = [];
      for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
      fillTree(rows);
    });
  });
}

/**
 * Builds the tree in one pass over the rows. The old content is removed again here, just before
 * the table is looked up and filled.
 */
function fillTree(companies: Row[]): void {
  removeTableNode('totDataTable');
  const tree = document.getElementById('totDataTable') as HTMLTableElement;
  // Keyed by account code: companies coded A, B, A give two groups, with the first and third rows
  // under A. A null code and an empty one share a group.
  const groups = new Map<string, HTMLTableElement>();
  for (const c of companies) {
    const code = text(c.cmp_code22);
    let group = groups.get(code);
    if (!group) {
      group = el('table', { id: 'TableCmpC_' + code, className: 'tree group' });
      const row = tree.insertRow(-1);
      row.className = 'group-row';
      // The label's id comes from the group's first company, while the nested table's id comes
      // from the code. The nested table is attached while still empty and gains its rows as the
      // loop goes on.
      row.append(
        el('td', { className: 'icon-cell' }, icon('./images/cmp_users.png', 20, 20)),
        el('td', {}, el('span', { id: 'LabelCmpC_' + text(c.id), className: 'group-label', text: code }), group),
      );
      groups.set(code, group);
    }
    group.append(companyRow(c));
  }
}

/**
 * One row holds the company's name, its Edit button and an empty employee table whose id ends in
 * the company's id.
 */
function companyRow(c: Row): HTMLTableRowElement {
  const id = text(c.id);
  const code22 = text(c.cmp_code22);
  const name = text(c.cmp_name);
  const row = el('tr', { className: 'company-row' });
  const label = el('span', {
    id: 'LabelCmp_' + id,
    className: 'company-label',
    text: name,
    attrs: { role: 'button', tabindex: '0' },
    onClick: () => doLoadAllEmployee(code22, id, name),
  });
  // The form gets the values as they were read for this tree; a later change to the record shows
  // here only after a rebuild.
  const edit = textButton('Edit', () =>
    doLoadEditCmpnyForm(code22, id, text(c.cmp_ncode), name, text(c.cmp_address), text(c.cmp_fbkey)),
  );
  row.append(
    el('td', { className: 'icon-cell' }, icon('./images/cmpny.png', 20, 20)),
    el('td', {}, el('div', { className: 'row-line' }, label, edit), el('table', { id: 'TableCmp_' + id, className: 'tree employees' })),
  );
  return row;
}
