// A day of the daily report: its entries listed in place, and the day shared as text.
import type { Context } from '../context';
import { el, emptyTable, WHITE, YELLOW } from '../dom';
import { latestOnly } from '../latest';
import { textOf } from '../text';
import { dayShareHeader, dayShareLine, entryRowText } from './report-texts';
import { DAY_ENTRIES_SQL } from './report-queries';
import { listRow } from './report-rows';

/** The elements of one date row. Held directly: the same date may be listed under two companies. */
export interface DateRow {
  label: HTMLElement;
  share: HTMLElement;
  entries: HTMLTableElement;
}

export interface DailyReport {
  doLoadAllEmpAttDtTme(date: string, companyId: string, companyName: string, row: DateRow): void;
  doLoadShareAllAtt(): void;
  /** Closing the screen hides the share button of the date last opened, if it is still listed. */
  hideLastShareButton(): void;
}

export function createDailyReport(ctx: Context): DailyReport {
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
    row.share.style.visibility = 'visible';
    RptEmpAttDtShare = dayShareHeader(companyName, date);
    row.label.style.backgroundColor = YELLOW;
    emptyTable(row.entries);
    reads.run(ctx.store.read(DAY_ENTRIES_SQL, [Number(companyId), date]), (entries) => {
      for (const entry of entries ?? []) {
        const name = textOf(entry.emp_name);
        const datetime = textOf(entry.entry_datetime);
        row.entries.append(listRow('./images/Empl2.png', el('span', { className: 'entry-label', text: entryRowText(name, datetime) })));
        RptEmpAttDtShare += dayShareLine(name, datetime);
      }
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
