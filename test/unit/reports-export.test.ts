// The exported month read back by readers that are not its writers: the spreadsheet by SheetJS,
// the text by papaparse, every cell compared with the table the grid shows.
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { exportFileName, fileNamePart, toBase64 } from '../../src/reports/export-file';
import type { GridRow } from '../../src/reports/month-grid';
import { csvCell, monthCsv } from '../../src/reports/month-csv';
import { monthTable, type ShownMonth } from '../../src/reports/month-table';
import { columnName, monthWorkbook, sheetText, textWidth } from '../../src/reports/month-xlsx';

/**
 * Builds a grid row in the shape the month table takes in. The keys of marks are days counted from
 * 1, so day n lands at index n - 1. The row has 31 cells whatever the month, with an empty string
 * where no mark is given; cutting it to the month's length is left to monthTable.
 */
const row = (code: string, name: string, marks: Record<number, string>): GridRow => ({
  code, name, days: Array.from({ length: 31 }, (_, i) => marks[i + 1] ?? ''),
});

/**
 * Each name becomes one employee row in SHOWN, so both writers meet them all. They cover quoting
 * (commas, quotes, line breaks), first characters a spreadsheet takes for a formula, scripts
 * outside Latin, text that already looks like a workbook escape, control characters, and a length
 * that reaches the column width limit.
 */
const HOSTILE_NAMES = [
  'Smith, John',
  'The "Boss" O\'Neil',
  'Line one\nline two',
  'Carriage\r\nreturn',
  '=1+1',
  '@SUM(A1)',
  '+1',
  '-2',
  '\tTabbed',
  'محمد عبد الله',
  'שלום עליכם',
  '李小龍',
  'Ærøskøbing Ünal ß',
  'a_x0041_b',
  'bell\u0007 and del\u007F',
  'N'.repeat(500),
];

/**
 * June has 30 days, and 1 + (i % 30) keeps the moving P within them. Where it falls on day 15 (i =
 * 14) the later key wins, so that row holds only an H. Ann must stay first: the formula checks
 * below read her from spreadsheet row 3 and expect 2 P, 1 H and 1 A.
 */
const SHOWN: ShownMonth = {
  companyName: 'Acme',
  year: 2021,
  month: 6,
  rows: [
    row('R0001', 'Ann', { 1: 'P', 2: 'H', 3: 'A', 30: 'P' }),
    ...HOSTILE_NAMES.map((name, i) => row('X' + String(i).padStart(4, '0'), name, { [1 + (i % 30)]: 'P', 15: 'H' })),
  ],
};

/** What a reader should find in each employee row: the table's own cells as text. */
const expectedRows = (shown: ShownMonth) => monthTable(shown).rows.map((r) => [
  r.code, r.name, ...r.marks, String(r.totals.P), String(r.totals.H), String(r.totals.A), String(r.totals.days),
]);

describe('the month as a table', () => {
  it.each([
    [2021, 6, 30], [2021, 2, 28], [2024, 2, 29], [2021, 5, 31],
  ])('%i-%i has day columns 1 to %i between name and totals', (year, month, last) => {
    const table = monthTable({ companyName: 'Acme', year, month, rows: [row('R0001', 'Ann', { 1: 'P' })] });
    expect(table.header).toEqual(['Code', 'Name', ...Array.from({ length: last }, (_, i) => String(i + 1)), 'P', 'H', 'A', 'Days']);
    // The row handed in has 31 cells, so this shows that the marks are cut to the month; otherwise
    // the totals would sit under the wrong headings in a short month.
    expect(table.rows[0]!.marks).toHaveLength(last);
    expect(table.period).toBe(`${year}-${String(month).padStart(2, '0')}`);
    expect(table.title).toBe(`Acme - ${table.period}`);
  });
});

describe('the text file', () => {
  it.each([
    ['plain', 'Ann', 'Ann'],
    ['a comma', 'Smith, John', '"Smith, John"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+1', "'+1"],
    ['a minus', '-2', "'-2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', '"\'\rx"'],
    ['a formula sign later on', 'a=b-c', 'a=b-c'],
    ['nothing', '', ''],
  ])('a cell with %s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('starts with a byte-order mark, ends every line with CR LF, and reads back cell for cell', () => {
    // The table is built anew for each comparison, which works because monthTable gives equal
    // results for the same SHOWN.
    const text = monthCsv(monthTable(SHOWN));
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\r\n')).toBe(true);
    // Outside quoted cells, every line break is CR LF.
    expect(text.replace(/"(?:[^"]|"")*"/g, '').replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // slice(1) takes off the byte-order mark checked above. The line break is named rather than
    // guessed, since some names hold a bare LF, and skipEmptyLines drops the empty record that the
    // closing CR LF would otherwise add.
    const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, ...rows] = parsed.data;
    expect(header).toEqual(monthTable(SHOWN).header);
    // The apostrophe that csvCell puts before a risky first character is part of the stored text,
    // so a reader gives it back: the name -2 returns as '-2 with the apostrophe in front. The
    // expected cells therefore need the same prefix before they can be compared.
    const guarded = (cell: string) => (/^[=+\-@\t\r]/.test(cell) ? "'" + cell : cell);
    expect(rows).toEqual(expectedRows(SHOWN).map((r) => r.map(guarded)));
  });
});

describe('the spreadsheet', () => {
  // A literal _x0041_ would be read back as the letter A, so its first underscore is itself
  // written as _x005F_. A carriage return is escaped because XML readers turn CR LF into LF; tabs
  // and line feeds survive as they are.
  it.each([
    ['plain', 'Ann', 'Ann'],
    ['the escape form', 'a_x0041_b', 'a_x005F_x0041_b'],
    ['a control character', 'a\u0001b', 'a_x0001_b'],
    ['line breaks and tabs', 'a\r\n\tb', 'a_x000D_\n\tb'],
  ])('stores a text with %s so that it reads back the same', (_case, text, stored) => {
    expect(sheetText(text)).toBe(stored);
  });

  it('names columns as the workbook does', () => {
    // Column names count in 26 letters without a zero: 26 is Z, 27 is AA, and 703 = 26 × 27 + 1 is
    // AAA. Column 33 is AG, where June's totals begin after code, name and 30 days.
    expect([1, 2, 26, 27, 33, 52, 53, 702, 703].map(columnName)).toEqual(['A', 'B', 'Z', 'AA', 'AG', 'AZ', 'BA', 'ZZ', 'AAA']);
  });

  it('measures the widest line, wide scripts counting double', () => {
    expect([textWidth('Ann'), textWidth('a\nlonger'), textWidth('李小龍'), textWidth('')]).toEqual([3, 6, 6, 0]);
  });

  it('holds one sheet named for the month: the title, the header and every cell of the grid', async () => {
    const bytes = await monthWorkbook(monthTable(SHOWN));
    // cellFormula keeps the formulas in f, cellStyles brings the column widths, and bookFiles
    // exposes the raw XML parts; the checks below need all three.
    const book = XLSX.read(bytes, { type: 'array', cellFormula: true, cellStyles: true, bookFiles: true });
    expect(book.SheetNames).toEqual(['2021-06']);
    const sheet = book.Sheets['2021-06']!;
    const cells = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: true });
    // A June row has 2 + 30 + 4 = 36 columns, so the title is followed by 35 empty ones.
    expect(cells[0]).toEqual(['Acme - 2021-06', ...Array(35).fill(null)]);
    // The day headings are numbers in the sheet, whereas the table and the text file carry them as
    // strings.
    expect(cells[1]).toEqual(['Code', 'Name', ...Array.from({ length: 30 }, (_, i) => i + 1), 'P', 'H', 'A', 'Days']);
    const table = monthTable(SHOWN);
    // This reader turns a cell's CR LF into LF, as the spreadsheets do; the file keeps the CR (below).
    const asRead = (text: string) => text.replace(/\r\n/g, '\n');
    expect(cells.slice(2)).toEqual(table.rows.map((r) => [
      r.code, asRead(r.name), ...r.marks.map((m) => m || null), r.totals.P, r.totals.H, r.totals.A, r.totals.days,
    ]));
    const files = (book as unknown as { files: Record<string, { content: Uint8Array }> }).files;
    const text = (path: string) => new TextDecoder().decode(files[path]!.content);
    // The raw part is looked at because the reader has already dropped the CR, so the cells alone
    // could not show whether it was stored.
    expect(text('xl/sharedStrings.xml')).toContain('Carriage_x000D_\nreturn');

    // Names and marks are text, never formulas; the totals are numbers with their formulas.
    for (let i = 0; i < table.rows.length; i++) {
      // Sheet rows count from 1 and the first two hold title and header, so table row 0 is sheet
      // row 3.
      const at = i + 3;
      for (const col of ['A', 'B', 'C', 'D']) {
        const cell = sheet[col + at];
        // A day without a mark may have no cell at all, hence the test for one. Type s with no
        // formula proves that a name such as =1+1 was stored as plain text.
        if (cell) expect([cell.t, cell.f], col + at).toEqual(['s', undefined]);
      }
      for (const col of ['AG', 'AH', 'AI', 'AJ']) expect(sheet[col + at]?.t, col + at).toBe('n');
    }
    // June: days in C to AF, then the totals.
    expect([sheet.AG3!.f, sheet.AI3!.f, sheet.AJ3!.f]).toEqual([
      'SUMPRODUCT(--EXACT(C3:AF3,"P"))', 'SUMPRODUCT(--EXACT(C3:AF3,"A"))', 'AG3+AH3/2',
    ]);
    // The value stored beside the formula: 2 P and 1 H give 2 + 1/2. A reader that does not
    // calculate shows this number.
    expect(sheet.AJ3!.v).toBe(2.5);

    // The header (with the title above it) and the code and name columns stay in sight.
    expect(text('xl/worksheets/sheet1.xml')).toMatch(/<pane [^>]*xSplit="2"[^>]*ySplit="2"[^>]*state="frozen"/);
    // The name column is as wide as the longest name allows.
    const widths = (sheet['!cols'] ?? []).map((c) => c?.width ?? c?.wch);
    // The 500-letter name would ask for far more; the width stops at 255.
    expect(widths[1]).toBe(255);
  });

  it('sizes the name column for the longest name', async () => {
    const shown = { ...SHOWN, rows: [row('R0001', 'Ann', {}), row('R0002', 'Bartholomew Longname', {})] };
    const book = XLSX.read(await monthWorkbook(monthTable(shown)), { type: 'array', cellStyles: true });
    const cols = book.Sheets['2021-06']!['!cols']!;
    // 20 characters and 2 of padding make 22.
    expect(cols[1]!.width).toBe('Bartholomew Longname'.length + 2);
  });
});

describe('the file name', () => {
  // Each character that cannot stand in a file name becomes one underscore, with no merging: nine
  // of them in a row give nine, after the one that separates the period. Control characters are
  // replaced too, while blanks, ampersands and accented letters stay.
  it.each([
    ['Acme', 'attendance_2021-06_Acme.xlsx'],
    ['A/B\\C:D*E?F"G<H>I|J', 'attendance_2021-06_A_B_C_D_E_F_G_H_I_J.xlsx'],
    ['/\\:*?"<>|', 'attendance_2021-06__________.xlsx'],
    ['Tab\there\u0001\u007F', 'attendance_2021-06_Tab_here__.xlsx'],
    ['Ünal & Söhne', 'attendance_2021-06_Ünal & Söhne.xlsx'],
    ['', 'attendance_2021-06_.xlsx'],
  ])('company %j gives %s', (company, name) => {
    expect(exportFileName({ period: '2021-06' }, company, 'xlsx')).toBe(name);
  });

  it('keeps a long company name within what a file system holds', () => {
    const part = fileNamePart('李'.repeat(400));
    // The limit is counted in UTF-8 bytes, not characters. Fifty of these characters take 150
    // bytes, and the fixed parts add 24, which makes 174.
    expect(new TextEncoder().encode(exportFileName({ period: '2021-06' }, '李'.repeat(400), 'xlsx')).length).toBeLessThanOrEqual(255);
    expect(part).toBe('李'.repeat(50));
  });
});

describe('Base64', () => {
  it('encodes bytes of any size as the platform does', () => {
    // Multiplying by the odd number 31 runs through all 256 byte values. The size matters for an
    // encoder that works in pieces: a piece whose length is not a multiple of three would put
    // padding in the middle, and passing all the bytes as arguments of one call could exceed the
    // engine's limit.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(toBase64(new Uint8Array())).toBe('');
  });
});
