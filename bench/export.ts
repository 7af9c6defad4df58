// Exporting the month of the 500-employee company, as a spreadsheet and as text: from the tap on
// Export to the moment the file is handed to the browser's download. In the page, within 1 s each.
import type { Op } from './measure';
import { count, untimed, visible, type Context } from './ops';

/** The company whose month is exported: it has the 500 employees. */
const CMP = 1;

// Notes each file the page hands to a download (the export's last step), with its bytes.
const FILE_HOOK = `if (!window.__benchFiles) {
  window.__benchFiles = [];
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { window.__benchFiles.push({ at: performance.now(), blob }); return make(blob); };
}`;

const LAST = 'window.__benchFiles[window.__benchMark]';

export function exportOps(c: Context): Op[] {
  const { app, nat, runs } = c;
  const lastDay = String(nat.all('SELECT max(entry_date) AS d FROM EmpAttEnt2 WHERE under_cmp_id = ?', [CMP])[0]!.d);
  const [year, month] = lastDay.split('-');
  const employees = Number(Object.values(nat.all(`SELECT count(DISTINCT l.emp_code) FROM EmpLists2 l JOIN EmpAttEnt2 a ON a.emp_code = l.emp_code
    WHERE l.under_cmp_id = ? AND a.under_cmp_id = ? AND substr(a.entry_date, 1, 7) = ?`, [CMP, CMP, `${year}-${month}`])[0] ?? {})[0] ?? 0);
  const companies = Number(Object.values(nat.all('SELECT count(*) FROM CompanyLists2')[0] ?? {})[0] ?? 0);

  const openMonth = async () => {
    await untimed(app, '#imgAddTimeAttRpt', `${count('[id^="LabelCmpAttM_"]')} === ${companies}`, FILE_HOOK);
    await untimed(app, `#LabelCmpAttM_${CMP}`, `${count(`#TableCmpAttM_${CMP} [id^="LabelAttDtM_"]`)} > 0`);
    await untimed(app, `[id^="LabelAttDtM_${year}_"][id$="${month}"]`,
      `${visible('page1PrintEmpMntRpt')} && document.getElementById('AtRptMntTbl').rows.length === ${3 + employees}`);
  };

  const op = (kind: 'xlsx' | 'csv'): Op => ({
    operation: `month export .${kind} (500)`,
    target: { kind: 'budget', limitMs: 1000 },
    runs,
    before: async (k) => {
      if (k === 0) await openMonth();
    },
    steps: () => [
      { run: 'window.__benchMark = window.__benchFiles.length;', click: '#btnRptMExport', until: `!document.getElementById('exportChoice').hidden` },
      { click: kind === 'xlsx' ? '#btnExportXlsx' : '#btnExportCsv', until: `${LAST} !== undefined`, endAt: `${LAST}.at` },
    ],
    check: async () => {
      const file = await app.page.evaluate(async (expr) => {
        const blob = (new Function('return (' + expr + ');')() as { blob: Blob }).blob;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const text = new TextDecoder().decode(bytes);
        return { size: bytes.length, zip: bytes[0] === 0x50 && bytes[1] === 0x4b, lines: text.split('\r\n').length - 1 };
      }, LAST);
      if (kind === 'xlsx' && !file.zip) throw new Error(`the spreadsheet is not a zip file (${file.size} bytes)`);
      if (kind === 'csv' && file.lines !== 1 + employees) throw new Error(`the text has ${file.lines} lines, expected ${1 + employees}`);
    },
    // The export runs no statement: there is nothing to replay natively.
    native: () => 0,
    note: `${year}-${month}, ${employees} employees; tap on Export to the download (desktop mode); no statements:` +
      ' the month is the one on the screen' + (kind === 'xlsx' ? '; the first run loads the spreadsheet writer' : ''),
  });

  return [op('xlsx'), op('csv')];
}
