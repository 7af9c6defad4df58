// A day of the daily report: its entries listed in place, and the day shared as text.
import type { Context } from '../context';
import { emptyTable, WHITE, YELLOW } from '../dom';
import { latestOnly } from '../latest';
import { textOf } from '../text';
import { dayShareHeader, dayShareLine, entryRowText } from './report-texts';
import { DAY_ENTRIES_SQL } from './report-queries';
import { showShare, type DateRow, type RowStamps } from './report-rows';

export interface DailyReport {
  doLoadAllEmpAttDtTme(date: string, companyId: string, companyName: string, row: DateRow): void;
  doLoadShareAllAtt(): void;
  /** Closing the screen hides the share button of the date last opened, if it is still listed. */
  hideLastShareButton(): void;
}

export function createDailyReport(ctx: Context, stamps: RowStamps): DailyReport {
  let lastOpened: DateRow | null = null;
  /** The share text of the date last opened. */
  let RptEmpAttDtShare = '';
  // Only the latest opening fills its list and share text; an earlier read that ends later is dropped.
  const reads = latestOnly();

  function doLoadAllEmpAttDtTme(date: string, companyId: string, companyName: string, row: DateRow): void {
    if (lastOpened && lastOpened.label.isConnected) {
      lastOpened.label.style.backgroundColor = WHITE;
      emptyTable(lastOpened.entries);
      lastOpened.share.style.visibility = 'hidden';
    }
    lastOpened = row;
    showShare(row.share);
    RptEmpAttDtShare = dayShareHeader(companyName, date);
    row.label.style.backgroundColor = YELLOW;
    emptyTable(row.entries);
    reads.run(ctx.store.read(DAY_ENTRIES_SQL, [Number(companyId), date]), (entries) => {
      // A day's entries come in whole, in one insertion: the share text needs them all anyway.
      const drawn = document.createDocumentFragment();
      for (const entry of entries ?? []) {
        const name = textOf(entry.emp_name);
        const datetime = textOf(entry.entry_datetime);
        drawn.append(stamps.entry(entryRowText(name, datetime)));
        RptEmpAttDtShare += dayShareLine(name, datetime);
      }
      row.entries.append(drawn);
    });
  }

  return {
    doLoadAllEmpAttDtTme,
    doLoadShareAllAtt: () => ctx.host.send('shareMsg', RptEmpAttDtShare, 'Share details'),
    hideLastShareButton() {
      if (lastOpened && lastOpened.share.isConnected) lastOpened.share.style.visibility = 'hidden';
    },
  };
}
