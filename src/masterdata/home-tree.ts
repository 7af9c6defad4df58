// The home screen's company tree, grouped by the account that owns each company.
import type { Context, TreeRebuild } from '../context';
import { byId, el, icon, pressable, removeTableNode, textButton } from '../dom';
import { latestOnly } from '../latest';
import { COMPANY_COLUMNS, COMPANY_TABLE, type Company } from '../records/company';
import { columnNames, recordOf } from '../records/columns';
import { SCREEN, toggle_visibility } from '../screens';
import type { Row } from '../store/types';

/** Under a company opened with no employees yet. */
export const NO_EMPLOYEES = 'No employees yet: add one with the second button of the toolbar.';

const COMPANIES_SQL = `SELECT ${columnNames(COMPANY_COLUMNS).join(', ')} FROM ${COMPANY_TABLE} ORDER BY id ASC`;

export interface HomeTreeLinks {
  /** A company's name: it becomes current and its employees are listed. */
  openCompany(code22: string, id: string, name: string): void;
  /** A company's Edit button. */
  editCompany(company: Company): void;
}

export interface HomeTree {
  showRecords(options?: TreeRebuild): void;
}

export function createHomeTree(ctx: Context, links: HomeTreeLinks): HomeTree {
  // Rebuilds can overlap (a restore's end and a company save): only the latest read fills the tree.
  const reads = latestOnly();

  function showRecords(options: TreeRebuild = {}): void {
    if (!options.keepCompanyForm) toggle_visibility(SCREEN.companyForm, 'hidden');
    toggle_visibility('imgAddEmployee', 'hidden');
    ctx.links.checkForUpdate();
    ctx.company.clear();
    removeTableNode('totDataTable');
    // Said only once the read has found no company, not while the tree is being read.
    emptyNote().hidden = true;
    reads.run(ctx.store.read(COMPANIES_SQL), (rows) => {
      if (rows) fillTree(rows);
    });
  }

  const emptyNote = () => byId('homeEmpty');

  function fillTree(rows: Row[]): void {
    removeTableNode('totDataTable');
    emptyNote().hidden = rows.length > 0;
    const tree = document.getElementById('totDataTable') as HTMLTableElement;
    const groups = new Map<string, HTMLTableElement>();
    for (const c of rows.map((r) => recordOf(COMPANY_COLUMNS, r))) {
      let group = groups.get(c.cmp_code22);
      if (!group) {
        group = el('table', { id: 'TableCmpC_' + c.cmp_code22, className: 'tree group' });
        const row = tree.insertRow(-1);
        row.className = 'group-row';
        row.append(
          el('td', { className: 'icon-cell' }, icon('./images/cmp_users.png', 20, 20)),
          el('td', {}, el('span', { id: 'LabelCmpC_' + c.id, className: 'group-label', text: c.cmp_code22 }), group),
        );
        groups.set(c.cmp_code22, group);
      }
      group.append(companyRow(c));
    }
  }

  function companyRow(c: Company): HTMLTableRowElement {
    const row = el('tr', { className: 'company-row' });
    const label = pressable(el('span', {
      id: 'LabelCmp_' + c.id,
      className: 'company-label',
      text: c.cmp_name,
      onClick: () => links.openCompany(c.cmp_code22, c.id, c.cmp_name),
    }));
    const edit = textButton('Edit', () => links.editCompany(c));
    row.append(
      el('td', { className: 'icon-cell' }, icon('./images/cmpny.png', 20, 20)),
      el('td', {},
        el('div', { className: 'row-line' }, label, edit),
        el('table', { id: 'TableCmp_' + c.id, className: 'tree employees' }),
        el('p', { id: 'EmptyCmp_' + c.id, className: 'empty-note', text: NO_EMPLOYEES, attrs: { hidden: '' } }),
      ),
    );
    return row;
  }

  return { showRecords };
}
