// The report screen: every company under "Monthly Report" (its months) and under "Daily Report" (its dates).
import { getDb } from '../app/db';
import { showScreen } from '../app/screens';
import { el, imageButton, maybeById, removeTableNode, WHITE, YELLOW } from '../dom';
import { logger } from '../store/logger';
import type { ResultSet } from '../store/types';
import { doLoadAllEmpAttDtTme, doLoadShareAllAtt, hideLastShareButton } from './daily-report';
import { doLoadAllEmpAttRptM } from './monthly-report';
import { dateRowText, monthRowText } from './report-texts';
import { COMPANY_DATES_SQL, COMPANY_MONTHS_SQL, REPORT_COMPANIES_SQL } from './report-queries';
import { reportSelection } from './report-state';
import { cellText, listRow, tapLabel } from './report-rows';
import './reports.css';

type ListKind = 'monthly' | 'daily';

const LISTS: Record<ListKind, { table: string; label: string; sub: string; sql: string }> = {
  monthly: { table: 'totAttDtTableM', label: 'LabelCmpAttM_', sub: 'TableCmpAttM_', sql: COMPANY_MONTHS_SQL },
  daily: { table: 'totAttDtTable', label: 'LabelCmpAtt_', sub: 'TableCmpAtt_', sql: COMPANY_DATES_SQL },
};

// Reads that end after a newer one was started are dropped, so a list is never filled twice.
const generation = { companies: 0, monthly: 0, daily: 0 };

export function doLoadRptAttForm(): void {
  showScreen('page1EmpAttRept', 'page1Div');
  const mine = ++generation.companies;
  for (const kind of ['daily', 'monthly'] as const) {
    removeTableNode(LISTS[kind].table);
    getDb().transaction((tx) =>
      tx.executeSql(REPORT_COMPANIES_SQL, [], (_tx, rs) => {
        if (mine === generation.companies) fillCompanies(kind, rs);
      }, logger),
    );
  }
}

function fillCompanies(kind: ListKind, rs: ResultSet): void {
  const list = LISTS[kind];
  removeTableNode(list.table);
  const table = maybeById<HTMLTableElement>(list.table);
  if (!table) return;
  for (let i = 0; i < rs.rows.length; i++) {
    const company = rs.rows.item(i);
    const id = cellText(company.id);
    const name = cellText(company.cmp_name);
    const open = kind === 'monthly' ? () => doLoadAllEmpAttM(id, name) : () => doLoadAllEmpAtt(id, name);
    table.append(listRow('./images/cmpny.png',
      tapLabel(list.label + id, name, open),
      el('table', { id: list.sub + id, className: 'tree report-sub' })));
  }
}

/**
 * One report company serves both lists: a tap clears, in its own list, the highlight and
 * sub-list of the previous report company, wherever that one was tapped.
 */
function chooseCompany(kind: ListKind, id: string, name: string): HTMLTableElement | null {
  const list = LISTS[kind];
  const previous = maybeById(list.label + reportSelection.RptcmpCurId);
  if (previous) {
    previous.style.backgroundColor = WHITE;
    removeTableNode(list.sub + reportSelection.RptcmpCurId);
  }
  reportSelection.RptcmpCurId = id;
  reportSelection.RptcmpCurName = name;
  const label = maybeById(list.label + id);
  if (label) label.style.backgroundColor = YELLOW;
  removeTableNode(list.sub + id);
  return maybeById<HTMLTableElement>(list.sub + id);
}

function listCompany(kind: ListKind, id: string, name: string, addRow: (sub: HTMLTableElement, row: Record<string, unknown>) => void): void {
  const sub = chooseCompany(kind, id, name);
  const mine = ++generation[kind];
  getDb().transaction((tx) =>
    tx.executeSql(LISTS[kind].sql, [Number(id)], (_tx, rs) => {
      if (mine !== generation[kind] || !sub) return;
      for (let i = 0; i < rs.rows.length; i++) addRow(sub, rs.rows.item(i));
    }, logger),
  );
}

export function doLoadAllEmpAttM(id: string, name: string): void {
  listCompany('monthly', id, name, (sub, row) => {
    const year = cellText(row.year);
    const month = cellText(row.month);
    sub.append(listRow('./images/Empl2.png',
      tapLabel('LabelAttDtM_' + year + '_' + month, monthRowText(year, month, cellText(row.total)),
        () => doLoadAllEmpAttRptM(year, month, id, name))));
  });
}

export function doLoadAllEmpAtt(id: string, name: string): void {
  listCompany('daily', id, name, (sub, row) => {
    const date = cellText(row.entry_date);
    const entries = el('table', { id: 'TableEmpAttDtTme_' + date, className: 'tree report-sub' });
    const share = imageButton('Share', './images/share_icon.png', 20, 15, doLoadShareAllAtt, 'entAttDteimgShare' + date);
    share.classList.add('date-share');
    share.style.visibility = 'hidden';
    const label = tapLabel('LabelAttDt_' + date, dateRowText(date, cellText(row.total)),
      () => doLoadAllEmpAttDtTme(date, id, name, { label, share, entries }));
    sub.append(listRow('./images/Empl2.png', el('div', { className: 'row-line' }, label, share), entries));
  });
}

export function doUnLoadRptAttForm(): void {
  showScreen('page1Div', 'page1EmpAttRept');
  hideLastShareButton();
}
