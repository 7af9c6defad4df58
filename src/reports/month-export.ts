// Exporting the month on the screen as a spreadsheet or as CSV text: a small choice opened by the
// Export button, then the file downloads (desktop mode) or goes to the host's share sheet.
import type { Context } from '../context';
import { byId } from '../dom';
import { downloadFile } from '../platform/file-download';
import { exportFileName, MIME, toBase64, type ExportKind } from './export-file';
import { monthCsv } from './month-csv';
import { monthTable } from './month-table';
import { MONTH_UNREADABLE, type MonthlyReport } from './monthly-report';

const WHAT: Record<ExportKind, string> = { xlsx: 'spreadsheet', csv: 'text file' };

export interface MonthExport {
  isChoiceOpen(): boolean;
  closeChoice(): void;
}

async function fileBytes(kind: ExportKind, table: ReturnType<typeof monthTable>): Promise<Uint8Array> {
  if (kind === 'csv') return new TextEncoder().encode(monthCsv(table));
  // The spreadsheet writer is large: it is loaded only when a spreadsheet is asked for.
  const { monthWorkbook } = await import('./month-xlsx');
  return monthWorkbook(table);
}

export function installMonthExport(ctx: Context, monthly: MonthlyReport): MonthExport {
  const choice = byId('exportChoice');
  const opener = byId('btnRptMExport');

  const isChoiceOpen = () => !choice.hidden;
  function closeChoice(): void {
    if (!isChoiceOpen()) return;
    choice.hidden = true;
    opener.focus();
  }
  function openChoice(): void {
    choice.hidden = false;
    byId('btnExportXlsx').focus();
  }

  async function exportMonth(kind: ExportKind): Promise<void> {
    const onScreen = await monthly.shownMonth();
    if (!onScreen.ok) {
      if (onScreen.why === 'unreadable') ctx.tell(MONTH_UNREADABLE);
      return;
    }
    const table = monthTable(onScreen.month);
    let bytes: Uint8Array;
    try {
      bytes = await fileBytes(kind, table);
    } catch (error) {
      ctx.tell(`The ${WHAT[kind]} could not be made (${error instanceof Error ? error.message : String(error)}). Try again.`);
      return;
    }
    const name = exportFileName(table, onScreen.month.companyName, kind);
    if (ctx.host.isDesktop()) {
      downloadFile(name, MIME[kind], bytes);
      return;
    }
    // A failure reply is shown by the bridge; there is nothing more to do either way.
    await ctx.host.ask('shareFile', name, MIME[kind], toBase64(bytes));
  }

  const choose = (kind: ExportKind) => () => {
    closeChoice();
    void exportMonth(kind);
  };
  opener.addEventListener('click', openChoice);
  byId('btnExportXlsx').addEventListener('click', choose('xlsx'));
  byId('btnExportCsv').addEventListener('click', choose('csv'));
  byId('btnExportCancel').addEventListener('click', closeChoice);
  // A tap beside the choice leaves it, as Cancel does.
  choice.addEventListener('click', (e) => {
    if (e.target === choice) closeChoice();
  });
  monthly.onLeave(() => { choice.hidden = true; });
  return { isChoiceOpen, closeChoice };
}
