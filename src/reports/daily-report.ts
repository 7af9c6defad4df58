// A day of the daily report: its entries listed in place, and the day shared as text.
import { getDb } from '../app/db';
import { el, WHITE, YELLOW } from '../dom';
import { sendCommand } from '../host/bridge';
import { logger } from '../store/logger';
import { dayShareHeader, dayShareLine, entryRowText } from './report-texts';
import { DAY_ENTRIES_SQL } from './report-queries';
import { reportSelection } from './report-state';
import { cellText, emptyTable, listRow } from './report-rows';

/** The elements of one date row. Held directly: the same date may be listed under two companies. */
export interface DateRow {
  label: HTMLElement;
  share: HTMLElement;
  entries: HTMLTableElement;
}

let lastOpened: DateRow | null = null;
// Only the latest opening fills its list and share text; an earlier read that ends later is dropped.
let opening = 0;

export function doLoadAllEmpAttDtTme(date: string, companyId: string, companyName: string, row: DateRow): void {
  if (lastOpened && lastOpened.label.isConnected) {
    lastOpened.label.style.backgroundColor = WHITE;
    emptyTable(lastOpened.entries);
    lastOpened.share.style.visibility = 'hidden';
  }
  reportSelection.RptEmpAttEntDt = date;
  lastOpened = row;
  row.share.style.visibility = 'visible';
  reportSelection.RptEmpAttDtShare = dayShareHeader(companyName, date);
  row.label.style.backgroundColor = YELLOW;
  emptyTable(row.entries);

  const mine = ++opening;
  getDb().transaction((tx) =>
    tx.executeSql(DAY_ENTRIES_SQL, [Number(companyId), date], (_tx, rs) => {
      if (mine !== opening) return;
      for (let i = 0; i < rs.rows.length; i++) {
        const entry = rs.rows.item(i);
        const name = cellText(entry.emp_name);
        const datetime = cellText(entry.entry_datetime);
        row.entries.append(listRow('./images/Empl2.png', el('span', { className: 'entry-label', text: entryRowText(name, datetime) })));
        reportSelection.RptEmpAttDtShare += dayShareLine(name, datetime);
      }
    }, logger),
  );
}

export function doLoadShareAllAtt(): void {
  sendCommand('shareMsg', reportSelection.RptEmpAttDtShare, 'Share details');
}

/** Closing the screen hides the share button of the date last opened, if it is still listed. */
export function hideLastShareButton(): void {
  if (lastOpened && lastOpened.share.isConnected) lastOpened.share.style.visibility = 'hidden';
}
