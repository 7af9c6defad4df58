// The month as an Office Open XML workbook: one sheet named YYYY-MM with the title, the header
// (frozen with the code and name columns) and one row per employee. Marks and names are text
// cells; the totals are formulas over the row's own marks, stored with their values so that a
// reader that does not compute formulas reads the same numbers. Loaded only for an export.
import ExcelJS from 'exceljs/dist/exceljs.bare.min.js';
import type { MonthTable } from './month-table';

/** Excel's widest column, in characters. */
const MAX_WIDTH = 255;
const FIRST_DAY_COLUMN = 3;
const TOTAL_RANGE_ROW_OFFSET = 3; // title, header, then the employees

/**
 * Characters XML cannot hold and DEL, which the writer would drop, and the carriage return, which
 * every XML reader turns into a line feed.
 */
// eslint-disable-next-line no-control-regex
const UNWRITABLE = /[\u0000-\u0008\u000B-\u001F\u007F\uFFFE\uFFFF]/g;
/** The workbook's own escape form; a text that already holds one keeps it by escaping its "_". */
const ESCAPE_LIKE = /_(x[0-9A-Fa-f]{4}_)/g;

/** A text as the workbook stores it, so that every reader gets back exactly this text. */
export function sheetText(text: string): string {
  return text
    .replace(ESCAPE_LIKE, '_x005F_$1')
    .replace(UNWRITABLE, (c) => '_x' + c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0') + '_');
}

/** Column letters of a 1-based column number (1 = A, 27 = AA). */
export function columnName(n: number): string {
  let name = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) name = String.fromCharCode(65 + ((k - 1) % 26)) + name;
  return name;
}

// East Asian wide and full-width characters take two columns of width.
const WIDE = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u;

/** The width in characters of a text's longest line. */
export function textWidth(text: string): number {
  let widest = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    let w = 0;
    for (const ch of line) w += WIDE.test(ch) ? 2 : 1;
    widest = Math.max(widest, w);
  }
  return widest;
}

const widthFor = (texts: readonly string[], least: number) =>
  Math.min(MAX_WIDTH, Math.max(least, ...texts.map(textWidth)) + 2);

export async function monthWorkbook(table: MonthTable): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Rosterly';
  const sheet = workbook.addWorksheet(table.period, {
    views: [{ state: 'frozen', xSplit: 2, ySplit: 2, topLeftCell: columnName(FIRST_DAY_COLUMN) + '3', activeCell: 'A3' }],
  });
  const { lastDay } = table;
  const firstDay = columnName(FIRST_DAY_COLUMN);
  const lastDayColumn = columnName(FIRST_DAY_COLUMN + lastDay - 1);
  const pColumn = columnName(FIRST_DAY_COLUMN + lastDay);
  const hColumn = columnName(FIRST_DAY_COLUMN + lastDay + 1);

  sheet.columns = [
    { width: widthFor(table.rows.map((r) => r.code), 'Code'.length) },
    { width: widthFor(table.rows.map((r) => r.name), 'Name'.length) },
    ...Array.from({ length: lastDay }, () => ({ width: 4 })),
    ...Array.from({ length: 4 }, () => ({ width: 6 })),
  ];

  const title = sheet.addRow([sheetText(table.title)]);
  title.font = { bold: true };
  const header = sheet.addRow(table.header.map((h, i) => (i >= 2 && i < 2 + lastDay ? Number(h) : h)));
  header.font = { bold: true };

  table.rows.forEach((r, i) => {
    const at = i + TOTAL_RANGE_ROW_OFFSET;
    const marks = `${firstDay}${at}:${lastDayColumn}${at}`;
    const count = (mark: string, result: number) => ({ formula: `SUMPRODUCT(--EXACT(${marks},"${mark}"))`, result });
    sheet.addRow([
      sheetText(r.code),
      sheetText(r.name),
      ...r.marks.map((m) => (m === '' ? null : sheetText(m))),
      count('P', r.totals.P),
      count('H', r.totals.H),
      count('A', r.totals.A),
      { formula: `${pColumn}${at}+${hColumn}${at}/2`, result: r.totals.days },
    ]);
  });

  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
