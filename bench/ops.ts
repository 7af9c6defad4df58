// The screen operations, each as steps in the page: the click that starts it and the DOM condition
// that shows its result. Expected counts come from the native copy of the register.
import type { Op } from './measure';
import type { NativeDb } from './native';
import { query, timed, type AppPage } from './page';
import { SHEET_EMPLOYEES, type Size } from './sizes';
import type { Target } from './stats';

/** The date rows that fill the window, in the page: no row of the list is less than 24 px high. */
const SCREENFUL = 'Math.ceil(window.innerHeight / 24)';

/**
 * Returns JavaScript source, not a number: the text is evaluated inside the page, where `timed`
 * tests it until it holds. JSON.stringify supplies the quotes, so count('#a tr') becomes
 * document.querySelectorAll("#a tr").length and can be joined with === or && into a longer
 * condition.
 */
export const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
/**
 * Reads the inline style only, so visibility that comes from a stylesheet does not count. An id
 * that is absent makes the expression throw instead of yielding false.
 */
export const visible = (id: string) => `document.getElementById(${JSON.stringify(id)}).style.visibility === 'visible'`;
export const hidden = (id: string) => `document.getElementById(${JSON.stringify(id)}).style.visibility === 'hidden'`;

/** The company whose sheet, lists and reports are timed: it has the 500 employees. */
const CMP = 1;

/**
 * `nat` must hold the same register as the page, because its counts are written into the wait
 * conditions; if the two differ, a step waits until it times out.
 */
export interface Context {
  app: AppPage;
  nat: NativeDb;
  size: Size;
  runs: number;
}

/**
 * Takes the first column of the first row, so the SQL needs no alias. No row, or a null, gives 0.
 */
function num(nat: NativeDb, sql: string, params: (string | number)[] = []): number {
  return Number(Object.values(nat.all(sql, params)[0] ?? {})[0] ?? 0);
}

/** Clicks and waits outside any timing (set-up between runs). */
export async function untimed(app: AppPage, click: string | undefined, until: string, run?: string): Promise<void> {
  // Goes through `timed` as a single step and drops the result, so a missing click target or a
  // timeout still throws. `run` executes before the click.
  await timed(app, [{ click, until, run }]);
}

/**
 * The braces keep `img` local to this snippet. The throw rejects the step, and `measure` then
 * records the operation as failed with this message.
 */
const clickImage = (picture: string) =>
  `{ const img = document.querySelector('#tblAttEnt4 img[src*="${picture}"]');
     if (!img) throw new Error('no ${picture} button');
     (img.closest('button') || img).click(); }`;

/**
 * Assigning `value` from script fires no event, so the change event is dispatched by hand.
 */
const setSheetDate = (date: string) =>
  `{ const f = document.getElementById('txtEmpAttDate'); f.value = '${date}'; f.dispatchEvent(new Event('change', { bubbles: true })); }`;

/**
 * Noon UTC together with the UTC getters keeps the machine's time zone and clock changes out of
 * the result: 2026-03-01 gives 2026-02-28.
 */
function dayBefore(date: string): string {
  const d = new Date(date + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * local one near midnight.
 */
function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function screenOps(c: Context): Op[] {
  const { app, nat, size, runs } = c;
  const screen: Target = { kind: 'screen', factor: 3, slackMs: size.slackMs };
  const employees1 = num(nat, 'SELECT count(*) FROM EmpLists2 WHERE under_cmp_id = ?', [CMP]);
  const working1 = num(nat, "SELECT count(*) FROM EmpLists2 WHERE under_cmp_id = ? AND emp_job_working = 'Yes'", [CMP]);
  const companies = num(nat, 'SELECT count(*) FROM CompanyLists2');
  const months = num(nat, "SELECT count(DISTINCT substr(entry_date, 1, 7)) FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date <> ''", [CMP]);
  const dates = num(nat, "SELECT count(DISTINCT entry_date) FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date <> ''", [CMP]);
  const dateLabels = `#TableCmpAtt_${CMP} [id^="LabelAttDt_"]`;
  const dateRows = count(dateLabels);
  const dateIds = nat.all("SELECT DISTINCT entry_date AS d FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date <> '' ORDER BY entry_date DESC", [CMP])
    .map((r) => 'LabelAttDt_' + String(r.d)).join();
  const lastDay = String(nat.all("SELECT max(entry_date) AS d FROM EmpAttEnt2 WHERE under_cmp_id = ?", [CMP])[0]!.d);
  const days = [lastDay, dayBefore(lastDay)];
  const dayEntries = days.map((d) => num(nat, 'SELECT count(*) FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date = ?', [CMP, d]));
  const [year, month] = lastDay.split('-');
  const monthEmployees = num(nat, `SELECT count(DISTINCT l.emp_code) FROM EmpLists2 l JOIN EmpAttEnt2 a ON a.emp_code = l.emp_code
    WHERE l.under_cmp_id = ? AND a.under_cmp_id = ? AND substr(a.entry_date, 1, 7) = ?`, [CMP, CMP, `${year}-${month}`]);
  if (employees1 !== SHEET_EMPLOYEES) throw new Error(`company ${CMP} has ${employees1} employees`);
  const today = localToday();
  const sheetRows = count('#tblAttEnt4 [id^="att4Chk_"]');
  const unticked = `Array.from(document.querySelectorAll('#tblAttEnt4 [id^="att4Chk_"]')).every((b) => !b.checked)`;
  // Dates far from the seeded ones, each run its own, so every flush inserts a fresh sheet.
  // A run's date and the day before it, which the run's flush ends on unticked, are no other run's.
  const flushDate = (k: number) => `2026-${String(1 + (k % 12)).padStart(2, '0')}-${String(15 + 2 * Math.floor(k / 12)).padStart(2, '0')}`;
  const qrCodes = nat.all('SELECT emp_code FROM EmpLists2 WHERE under_cmp_id <> ? ORDER BY id LIMIT ?', [CMP, runs])
    .map((r) => String(r.emp_code));

  const openReport = () => untimed(app, '#imgAddTimeAttRpt', `${count('[id^="LabelCmpAttM_"]')} === ${companies}`);
  const openMonths = () => untimed(app, `#LabelCmpAttM_${CMP}`, `${count(`#TableCmpAttM_${CMP} [id^="LabelAttDtM_"]`)} === ${months}`);
  const openDates = () => untimed(app, `#LabelCmpAtt_${CMP}`, `${count(`#TableCmpAtt_${CMP} [id^="LabelAttDt_"]`)} === ${dates}`);
  const openCompany = () => untimed(app, `#LabelCmp_${CMP}`, `${count(`#TableCmp_${CMP} tr`)} === ${employees1}`);

  return [
    {
      operation: 'employee list (500)',
      target: screen,
      runs,
      steps: () => [{ click: `#LabelCmp_${CMP}`, until: `${count(`#TableCmp_${CMP} tr`)} === ${employees1}` }],
    },
    {
      operation: 'report screen open',
      target: screen,
      runs,
      steps: () => [{
        click: '#imgAddTimeAttRpt',
        until: `${count('[id^="LabelCmpAttM_"]')} === ${companies} && ${count('[id^="LabelCmpAtt_"]')} === ${companies}`,
      }],
    },
    {
      operation: 'report month list',
      target: screen,
      runs,
      before: async (k) => {
        if (k === 0) await openReport();
      },
      steps: () => [{ click: `#LabelCmpAttM_${CMP}`, until: `${count(`#TableCmpAttM_${CMP} [id^="LabelAttDtM_"]`)} === ${months}` }],
      note: `${months} months`,
    },
    {
      operation: 'report date list',
      target: screen,
      runs,
      before: async (k) => {
        if (k === 0) await openReport();
      },
      // The list draws the rows that fill the window at once and the rest in short turns after: the
      // time runs to the first screenful, and every run then waits, untimed, for every date in order.
      steps: () => [{ click: `#LabelCmpAtt_${CMP}`, until: `${dateRows} >= Math.min(${dates}, ${SCREENFUL})` }],
      check: async () => {
        await untimed(app, undefined, `${dateRows} === ${dates}`);
        const shown = await app.page.evaluate((sel) => Array.from(document.querySelectorAll(sel), (e) => e.id).join(), dateLabels);
        if (shown !== dateIds) throw new Error(`the date list shows ${shown.split(',').length} dates, not the ${dates} expected in order`);
      },
      note: `${dates} dates; timed to the first screenful (the rows that fill the window, each at least 24 px high), then every run checks, untimed, that all ${dates} arrive in order`,
    },
    {
      operation: "one day's entry list",
      target: screen,
      runs,
      before: async (k) => {
        if (k > 0) return;
        await openReport();
        await openDates();
      },
      steps: (k) => [{
        click: `#LabelAttDt_${days[k % 2]}`,
        until: `${count(`#TableEmpAttDtTme_${days[k % 2]} tr`)} === ${dayEntries[k % 2]}`,
      }],
      note: `${dayEntries[0]} entries`,
    },
    {
      operation: 'monthly grid + canvas',
      target: screen,
      runs,
      before: async (k) => {
        if (k > 0) return;
        await openReport();
        await openMonths();
      },
      steps: () => [{
        click: `[id^="LabelAttDtM_${year}_"][id$="${month}"]`,
        until: `${visible('page1PrintEmpMntRpt')} && document.getElementById('AtRptMntTbl').rows.length === ${3 + monthEmployees}`,
      }],
      check: () => untimed(app, '#btnRptMBack', visible('page1EmpAttRept')),
      note: `${year}-${month}, ${monthEmployees} employees`,
    },
    {
      operation: 'daily sheet open (500)',
      target: screen,
      runs,
      heap: true,
      before: async (k) => {
        if (k === 0) await openCompany();
      },
      steps: () => [{ click: '#imgAddDateEmpAtt', until: `${sheetRows} === ${working1}` }],
      check: () => untimed(app, '#btnAtt4Back', hidden('page1AddDateEmpAtt4')),
      note: `today ${today}: no stored entries, ${working1} working employees`,
    },
    {
      operation: 'sheet tick all + flush',
      target: screen,
      runs,
      heap: true,
      before: async (k) => {
        if (k === 0) {
          await openCompany();
          await untimed(app, '#imgAddDateEmpAtt', `${sheetRows} === ${working1}`);
        }
        const date = flushDate(k);
        // The rows of the date left stay on screen until the new date's are read: the sheet is
        // built once its photos are due no more.
        await untimed(app, undefined, `document.getElementById('txtEmpAttDate').value === '${date}' && ${sheetRows} === ${working1} && ${unticked}
          && !document.getElementById('tblAttEnt4').classList.contains('photos-pending')`, setSheetDate(date));
      },
      // Each box gets the click event a tap delivers. A scripted b.click() would first have Chromium
      // lay out every box outside the window (it opens their skipped content), which no tap can do:
      // a tap reaches only a box on screen.
      steps: (k) => [{
        run: `document.querySelectorAll('#tblAttEnt4 [id^="att4Chk_"]').forEach((b) =>
          b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })));`,
      }, {
        run: clickImage('date_less'),
        until: `document.getElementById('txtEmpAttDate').value === '${dayBefore(flushDate(k))}' && ${sheetRows} === ${working1} && ${unticked}`,
      }],
      check: async (k) => {
        const [row] = await query(app.page, "SELECT count(*) AS n FROM EmpAttEnt2 WHERE forentrydate = ? AND entry_date <> ''", [flushDate(k)]);
        if (Number(row!.n) !== working1) throw new Error(`flush stored ${row!.n} ticked entries, expected ${working1}`);
      },
      after: () => untimed(app, '#btnAtt4Back', hidden('page1AddDateEmpAtt4')),
      note: `${working1} ticks (step 1), then previous day: the flush ends with the rebuilt sheet (step 2)`,
    },
    {
      operation: 'QR look-up + save',
      target: screen,
      runs,
      before: async (k) => {
        await untimed(app, '#imgAddTimeAtt', visible('page1AddTimeAtt'),
          `document.getElementById('txtAttEmpCode').value = ${JSON.stringify(qrCodes[k])};`);
      },
      steps: (k) => [
        { click: '#btnScanQr', until: `${visible('page1AddTimeAttScanDet')} && document.getElementById('tdEmpCode').textContent === ${JSON.stringify(qrCodes[k])}` },
        { click: '#btnAttSave', until: hidden('page1AddTimeAtt'), idle: true },
      ],
      check: async (k) => {
        const [row] = await query(app.page, 'SELECT count(*) AS n FROM EmpAttEnt2 WHERE emp_code = ? AND entry_date = ?', [qrCodes[k]!, today]);
        if (Number(row!.n) !== 1) throw new Error(`QR save stored ${row!.n} entries for ${qrCodes[k]}`);
      },
      note: 'code typed (desktop), Scan, details, Save, until the insert has run',
    },
  ];
}
