// The report screen: every company under "Monthly Report" (its months) and under "Daily Report" (its dates).
import type { Context } from '../context';
import { el, imageButton, maybeById, removeTableNode, WHITE, YELLOW } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN } from '../screens';
import type { Row } from '../store/types';
import { textOf } from '../text';
import type { DailyReport } from './daily-report';
import type { MonthlyReport } from './monthly-report';
import { dateRowText, monthRowText } from './report-texts';
import { COMPANY_DATES_SQL, COMPANY_MONTHS_SQL, REPORT_COMPANIES_SQL } from './report-queries';
import { listRow, tapLabel } from './report-rows';
import './reports.css';

/**
 * Lists the companies twice, once for months and once for dates, and opens a company's sub-list
 * under its label on a tap. Loading the screen reads the companies once and fills both lists; a
 * tap then marks the company, reads its months or dates and adds one row for each. A tap on such a
 * row passes the choice on to the monthly or the daily report. The company ids built into the
 * element ids tie these steps together, and the last tapped company is state that both lists
 * share.
 */
type ListKind = 'monthly' | 'daily';

/**
 * Both label and sub are prefixes completed by the company id: company 7 has LabelCmpAttM_7 and
 * TableCmpAttM_7 in the monthly list, LabelCmpAtt_7 and TableCmpAtt_7 in the daily one, so the two
 * never clash.
 */
const LISTS: Record<ListKind, { table: string; label: string; sub: string; sql: string }> = {
  monthly: { table: 'totAttDtTableM', label: 'LabelCmpAttM_', sub: 'TableCmpAttM_', sql: COMPANY_MONTHS_SQL },
  daily: { table: 'totAttDtTable', label: 'LabelCmpAtt_', sub: 'TableCmpAtt_', sql: COMPANY_DATES_SQL },
};

export interface ReportBrowser {
  doLoadRptAttForm(): void;
  doUnLoadRptAttForm(): void;
}

export function createReportBrowser(ctx: Context, daily: DailyReport, monthly: MonthlyReport): ReportBrowser {
  // Reads that end after a newer one was started are dropped, so a list is never filled twice.
  const reads = { companies: latestOnly(), monthly: latestOnly(), daily: latestOnly() };
  /** The company last tapped in either list: one report company serves both. */
  let RptcmpCurId = '';

  function doLoadRptAttForm(): void {
    ctx.screens.show(SCREEN.reports, SCREEN.home);
    // Old rows go before the read starts, so a refused read, which gives null, leaves empty lists
    // instead of outdated ones.
    for (const kind of ['daily', 'monthly'] as const) removeTableNode(LISTS[kind].table);
    // One read of the companies fills both lists.
    reads.companies.run(ctx.store.read(REPORT_COMPANIES_SQL), (rows) => {
      if (!rows) return;
      fillCompanies('daily', rows);
      fillCompanies('monthly', rows);
    });
  }

  function fillCompanies(kind: ListKind, rows: Row[]): void {
    const list = LISTS[kind];
    removeTableNode(list.table);
    const table = maybeById<HTMLTableElement>(list.table);
    if (!table) return;
    for (const company of rows) {
      const id = textOf(company.id);
      const name = textOf(company.cmp_name);
      const open = kind === 'monthly' ? () => doLoadAllEmpAttM(id, name) : () => doLoadAllEmpAtt(id, name);
      table.append(listRow('./images/cmpny.png',
        tapLabel(list.label + id, name, open),
        el('table', { id: list.sub + id, className: 'tree report-sub' })));
    }
  }

  /** A tap clears, in its own list, the highlight and sub-list of the previous report company. */
  function chooseCompany(kind: ListKind, id: string): HTMLTableElement | null {
    const list = LISTS[kind];
    // Before the first tap the id is empty and no label is found, so there is nothing to reset.
    const previous = maybeById(list.label + RptcmpCurId);
    if (previous) {
      previous.style.backgroundColor = WHITE;
      removeTableNode(list.sub + RptcmpCurId);
    }
    RptcmpCurId = id;
    const label = maybeById(list.label + id);
    if (label) label.style.backgroundColor = YELLOW;
    // Rows are only ever appended, so a second tap on the same company would double its list
    // without this.
    removeTableNode(list.sub + id);
    return maybeById<HTMLTableElement>(list.sub + id);
  }

  function listCompany(kind: ListKind, id: string, addRow: (sub: HTMLTableElement, row: Row) => void): void {
    const sub = chooseCompany(kind, id);
    // The sub-table is chosen before the read, and a later tap in the same list drops this result,
    // so late rows cannot fill the list of a company that was left.
    reads[kind].run(ctx.store.read(LISTS[kind].sql, [Number(id)]), (rows) => {
      if (!rows || !sub) return;
      for (const row of rows) addRow(sub, row);
    });
  }

  function doLoadAllEmpAttM(id: string, name: string): void {
    listCompany('monthly', id, (sub, row) => {
      const year = textOf(row.year);
      const month = textOf(row.month);
      sub.append(listRow('./images/Empl2.png',
        tapLabel('LabelAttDtM_' + year + '_' + month, monthRowText(year, month, textOf(row.total)),
          () => monthly.doLoadAllEmpAttRptM(year, month, id, name))));
    });
  }

  function doLoadAllEmpAtt(id: string, name: string): void {
    listCompany('daily', id, (sub, row) => {
      const date = textOf(row.entry_date);
      const entries = el('table', { id: 'TableEmpAttDtTme_' + date, className: 'tree report-sub' });
      const share = imageButton('Share', './images/share_icon.png', 20, 15, daily.doLoadShareAllAtt, 'entAttDteimgShare' + date);
      share.classList.add('date-share');
      share.style.visibility = 'hidden';
      // The tap handler uses label inside its own initializer; this works because it runs only on
      // a tap, when the constant is set.
      const label = tapLabel('LabelAttDt_' + date, dateRowText(date, textOf(row.total)),
        () => daily.doLoadAllEmpAttDtTme(date, id, name, { label, share, entries }));
      sub.append(listRow('./images/Empl2.png', el('div', { className: 'row-line' }, label, share), entries));
    });
  }

  function doUnLoadRptAttForm(): void {
    ctx.screens.show(SCREEN.home, SCREEN.reports);
    // A share button set visible would still be drawn over the home screen, since a hidden parent
    // does not hide it.
    daily.hideLastShareButton();
  }

  return { doLoadRptAttForm, doUnLoadRptAttForm };
}
