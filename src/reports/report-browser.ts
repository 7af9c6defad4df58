// The report screen: every company under "Monthly Report" (its months) and under "Daily Report" (its dates).
import type { Context } from '../context';
import { byId, maybeById, WHITE, YELLOW } from '../dom';
import { latestOnly } from '../latest';
import { SCREEN } from '../screens';
import type { Row } from '../store/types';
import { textOf } from '../text';
import type { DailyReport } from './daily-report';
import type { MonthlyReport } from './monthly-report';
import { dateRowText, monthRowText } from './report-texts';
import { COMPANY_DATES_BEFORE_SQL, COMPANY_FIRST_DATES_SQL, COMPANY_MONTHS_SQL, REPORT_COMPANIES_SQL } from './report-queries';
import { createListDrawer, screenful } from './list-drawing';
import { listenForTaps } from './list-taps';
import type { RowStamps } from './report-rows';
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

// The dates are read a screenful first and the rest after (the months are a few dozen at most).
const LISTS: Record<ListKind, { table: string; label: string; sub: string; sql: string; rest?: string }> = {
  monthly: { table: 'totAttDtTableM', label: 'LabelCmpAttM_', sub: 'TableCmpAttM_', sql: COMPANY_MONTHS_SQL },
  daily: { table: 'totAttDtTable', label: 'LabelCmpAtt_', sub: 'TableCmpAtt_', sql: COMPANY_FIRST_DATES_SQL, rest: COMPANY_DATES_BEFORE_SQL },
};

export interface ReportBrowser {
  doLoadRptAttForm(): void;
  doUnLoadRptAttForm(): void;
}

export function createReportBrowser(ctx: Context, stamps: RowStamps, daily: DailyReport, monthly: MonthlyReport): ReportBrowser {
  // Reads that end after a newer one was started are dropped, so a list is never filled twice.
  const reads = { companies: latestOnly(), monthly: latestOnly(), daily: latestOnly() };
  /** The company last tapped in either list: one report company serves both. */
  let RptcmpCurId = '';
  const drawer = createListDrawer();
  const taps = { monthly: listenForTaps(byId(LISTS.monthly.table)), daily: listenForTaps(byId(LISTS.daily.table)) };

  function clearList(tableId: string): void {
    const table = maybeById<HTMLTableElement>(tableId);
    if (table) drawer.clear(table);
  }

  function renewList(tableId: string): void {
    const table = maybeById<HTMLTableElement>(tableId);
    if (table) drawer.renew(table);
  }

  function doLoadRptAttForm(): void {
    ctx.screens.show(SCREEN.reports, SCREEN.home);
    for (const kind of ['daily', 'monthly'] as const) clearList(LISTS[kind].table);
    // One read of the companies fills both lists.
    reads.companies.run(ctx.store.read(REPORT_COMPANIES_SQL), (rows) => {
      if (!rows) return;
      fillCompanies('daily', rows);
      fillCompanies('monthly', rows);
    });
  }

  function fillCompanies(kind: ListKind, rows: Row[]): void {
    const list = LISTS[kind];
    const table = maybeById<HTMLTableElement>(list.table);
    if (!table) return;
    drawer.draw(table, rows, (company) => {
      const id = textOf(company.id);
      const name = textOf(company.cmp_name);
      const made = stamps.company(list.label + id, name, list.sub + id);
      taps[kind].on(made.label, kind === 'monthly' ? () => doLoadAllEmpAttM(id, name) : () => doLoadAllEmpAtt(id, name));
      return made.row;
    });
  }

  /** A tap clears, in its own list, the highlight and sub-list of the previous report company. */
  function chooseCompany(kind: ListKind, id: string): HTMLTableElement | null {
    const list = LISTS[kind];
    const previous = maybeById(list.label + RptcmpCurId);
    if (previous) {
      previous.style.backgroundColor = WHITE;
      renewList(list.sub + RptcmpCurId);
    }
    RptcmpCurId = id;
    const label = maybeById(list.label + id);
    if (label) label.style.backgroundColor = YELLOW;
    renewList(list.sub + id);
    return maybeById<HTMLTableElement>(list.sub + id);
  }

  function listCompany(kind: ListKind, id: string, rowOf: (row: Row) => Node): void {
    const sub = chooseCompany(kind, id);
    const { sql, rest } = LISTS[kind];
    const first = screenful();
    reads[kind].run(ctx.store.read(sql, rest ? [Number(id), first] : [Number(id)]), (rows) => {
      if (!sub) return;
      // A failed read leaves the list empty, and the list it renewed goes.
      if (!rows) {
        drawer.clear(sub);
        return;
      }
      // The months, a dozen a year, are drawn in one go: a turn after the first screenful would
      // cost the last few rows a frame's wait.
      const more = drawer.draw(sub, rows, rowOf, !rest);
      const last = rows[rows.length - 1];
      if (!rest || rows.length < first || !last) return;
      // Dropped if the list is emptied or drawn again before the rest comes.
      void ctx.store.read(rest, [Number(id), last.entry_date ?? null]).then((older) => {
        if (older) more(older);
      });
    });
  }

  function doLoadAllEmpAttM(id: string, name: string): void {
    listCompany('monthly', id, (row) => {
      const year = textOf(row.year);
      const month = textOf(row.month);
      const made = stamps.month('LabelAttDtM_' + year + '_' + month, monthRowText(year, month, textOf(row.total)));
      taps.monthly.on(made.label, () => monthly.doLoadAllEmpAttRptM(year, month, id, name));
      return made.row;
    });
  }

  function doLoadAllEmpAtt(id: string, name: string): void {
    listCompany('daily', id, (row) => {
      const date = textOf(row.entry_date);
      const made = stamps.date('LabelAttDt_' + date, dateRowText(date, textOf(row.total)), 'entAttDteimgShare' + date, 'TableEmpAttDtTme_' + date);
      taps.daily.on(made.label, () => daily.doLoadAllEmpAttDtTme(date, id, name, made));
      taps.daily.on(made.share, daily.doLoadShareAllAtt);
      return made.row;
    });
  }

  function doUnLoadRptAttForm(): void {
    ctx.screens.show(SCREEN.home, SCREEN.reports);
    daily.hideLastShareButton();
  }

  return { doLoadRptAttForm, doUnLoadRptAttForm };
}
