/*
 * Checks the CSV text of a backup from both ends. Single cells are tested first, then a whole text
 * built from companies, employees and entries is compared line by line. Papa Parse and the
 * project's own reader must then find the same cells in that text, so writer and reader cannot
 * agree on a private dialect. In that reader splitRecords cuts a text into records and cellsOf
 * cuts one record into cells, and both finally face hand-made and pseudo-random texts.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { backupText } from '../../src/backup/backup-text';
import { splitCSVButIgnoreCommasInDoublequotes as cellsOf, splitRecords } from '../../src/backup/csv-read';
import { array2csv, csvQuoteCell, IsNumeric } from '../../src/backup/csv-write';
import type { Row } from '../../src/store/types';

describe('IsNumeric', () => {
  it.each([
    ['12', true], ['-3', true], ['.5', true], ['4.25', true], ['007', true], ['09876543210', true], [5, true],
    ['', false], [' 1', false], ['1 ', false], ['+1', false], ['1.', false], ['1,000', false], ['1.2.3', false],
    ['-', false], ['1e5', false], ['12\n', false], [null, false], [undefined, false], ['٣', false],
  ])('%j -> %s', (value, expected) => {
    expect(IsNumeric(value)).toBe(expected);
  });
});

describe('csvQuoteCell', () => {
  // A separator, a quote, a CR or an LF gets a cell enclosed; spaces do not. In the fourth case
  // each inner quote is doubled and one is added at each end, hence three at the close.
  it.each([
    ['007', '007'],
    ['-4.25', '-4.25'],
    ['Acme, Ltd', '"Acme, Ltd"'],
    ['say "hi"', '"say ""hi"""'],
    ['line1\r\nline2', '"line1\r\nline2"'],
    ['cr\ronly', '"cr\ronly"'],
    ['  spaced  ', '  spaced  '],
    [' ', ' '],
    ['', ''],
    [null, ''],
    [12, '12'],
  ])('%j -> %j', (value, written) => {
    expect(csvQuoteCell(value, '"', ',')).toBe(written);
  });

  // The single space has to stay bare, since such cells mark the employee and entry rows.
  it('array2csv joins the written cells with the separator', () => {
    expect(array2csv([' ', 3, 'a,b', 'x'], '"', ',')).toBe(' ,3,"a,b",x');
  });
});

const company = (id: number, cmp_name: string, cmp_address = ''): Row => ({ id, cmp_name, cmp_address });
const employee = (id: number, under_cmp_id: number, extra: Partial<Row> = {}): Row => ({
  id, under_cmp_id, emp_code: `E${id}`, emp_name: `Emp ${id}`, emp_photo: '', emp_job_type: 'Staff', emp_job_working: 'Yes',
  emp_local_add: '', emp_local_area: '', emp_local_state: '', emp_local_mob1: '', emp_local_mob2: '', joined_from: '2021-01-04',
  emp_native_add: '', emp_native_area: '', emp_native_state: '', emp_native_mob1: '', birth_date: '1990-01-01', ...extra,
});
const entry = (id: number, under_cmp_id: number, emp_code: string): Row => ({
  id, under_cmp_id, emp_code, emp_name: 'N', entry_type: 'Attendance', entry_datetime: '2024-03-01 09:05',
  entry_date: '2024-03-01', entry_phoption: 'P',
});

describe('backup text', () => {
  it('an empty store gives the header line alone', () => {
    expect(backupText([], [], [])).toBe('id,cmp_name,cmp_address');
  });

  // Rows arrive as the reads deliver them: ordered by company id, then id.
  const companies = [company(1, 'Acme, Ltd', '12 Main St'), company(2, 'Quiet Co'), company(3, 'The "Q" Co', 'Line 1\r\nLine 2')];
  // Employees 4, 7 and 9 arrive ascending and must be written as 9, 7, 4. Employee 6 and entry 14
  // name company 42, which is not among the companies.
  const employees = [
    employee(4, 1, { emp_local_mob1: '09876543210', emp_code: '007' }), employee(7, 1), employee(9, 1),
    employee(5, 3, { emp_local_add: 'Flat 2\nBlock "B"' }),
    employee(6, 42),
  ];
  const entries = [entry(11, 1, 'E9'), entry(12, 1, '007'), entry(13, 3, 'E5'), entry(14, 42, 'E6')];
  const text = backupText(companies, employees, entries);

  it('writes each company with its employees in descending id, then its entries; orphans left out', () => {
    const tail = '2021-01-04,,,,,1990-01-01';
    // Cutting at CR LF also cuts inside the quoted address of company 3, so that record fills two
    // elements, while the bare LF in employee 5's address stays within one.
    expect(text.split('\r\n')).toEqual([
      'id,cmp_name,cmp_address',
      '1,"Acme, Ltd",12 Main St',
      ` ,9,E9,Emp 9,,Staff,Yes,,,,,,${tail}`,
      ` ,7,E7,Emp 7,,Staff,Yes,,,,,,${tail}`,
      ` ,4,007,Emp 4,,Staff,Yes,,,,09876543210,,${tail}`,
      ' , ,11,E9,N,Attendance,2024-03-01 09:05,2024-03-01,P',
      ' , ,12,007,N,Attendance,2024-03-01 09:05,2024-03-01,P',
      '2,Quiet Co,',
      '3,"The ""Q"" Co","Line 1',
      'Line 2"',
      ` ,5,E5,Emp 5,,Staff,Yes,"Flat 2\nBlock ""B""",,,,,${tail}`,
      ' , ,13,E5,N,Attendance,2024-03-01 09:05,2024-03-01,P',
    ]);
    // A closing line break would be read back as one more record with a single empty cell.
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it('an independent CSV parser reads back the same cells', () => {
    // Papa Parse would otherwise guess the line break, and this text also has a bare LF inside a
    // cell.
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    const ownCells = splitRecords(text).map(cellsOf);
    expect(parsed.data).toEqual(ownCells);
    // The indexes count records, not lines: 3 is employee 7, 8 is company 3 and 9 is employee 5.
    expect(parsed.data[3]).toEqual([' ', '7', 'E7', 'Emp 7', '', 'Staff', 'Yes', '', '', '', '', '', '2021-01-04', '', '', '', '', '1990-01-01']);
    expect(parsed.data[8]).toEqual(['3', 'The "Q" Co', 'Line 1\r\nLine 2']);
    expect(parsed.data[9]![7]).toBe('Flat 2\nBlock "B"');
  });
});

// A fixed pseudo-random source, so a failure can be replayed.
function junk(length: number, seed: number): string {
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but it rounds the same way on each run, so a seed
    // still gives one fixed text.
    x = (x * 1103515245 + 12345) >>> 0;
    // Mostly the characters that steer the reader, plus any UTF-16 unit (lone surrogates too).
    const pick = x % 10;
    out.push(pick < 5 ? '",\r\n '.charAt(pick) : String.fromCharCode((x >>> 8) & 0xffff));
  }
  return out.join('');
}

describe('reading the backup text', () => {
  // Expected values are lists of records, each a list of cells. The third text holds three breaks
  // (CR, CR LF, LF), which part four empty records.
  it.each([
    ['empty text', '', [['']]],
    ['CR LF, LF and lone CR all end records; empty records stay', 'a,b\r\nc\nd\re\r\n', [['a', 'b'], ['c'], ['d'], ['e'], ['']]],
    ['only line breaks', '\r\r\n\n', [[''], [''], [''], ['']]],
    ['enclosed comma and line break', '"x,\r\ny",z', [['x,\r\ny', 'z']]],
    ['doubled quotes', '"a""b",""""', [['a"b', '"']]],
    ['text after the closing quote is appended', '"ab"c"d,e', [['abc"d', 'e']]],
    ['a quote inside a bare cell is kept and encloses nothing', 'ab"c,d\r\ne"f', [['ab"c', 'd'], ['e"f']]],
    ['an unclosed quote runs to the end of the text', 'a\r\n"open,\r\nrest', [['a'], ['open,\r\nrest']]],
    ['marker cells and spaces are not trimmed', ' , ,5, x ', [[' ', ' ', '5', ' x ']]],
    ['trailing comma gives an empty last cell', '1,2,', [['1', '2', '']]],
    ['a line break right after a closing quote ends the record', '"a"\rb', [['a'], ['b']]],
  ])('%s', (_name, text, expected) => {
    expect(splitRecords(text).map(cellsOf)).toEqual(expected);
  });

  it('a very long line is one record', () => {
    const long = 'x'.repeat(2_000_000);
    expect(splitRecords(`1,${long},"${long}"`).map(cellsOf)).toEqual([['1', long, long]]);
  });

  it.each([1, 2, 3, 4, 5])('binary junk never throws and loses no text outside enclosed cells (seed %i)', (seed) => {
    const text = junk(200_000, seed);
    const records = splitRecords(text);
    expect(() => records.forEach(cellsOf)).not.toThrow();
    // Without quotes, records and cells put back together give the text, line breaks made LF.
    const noQuotes = text.replaceAll('"', '');
    // The pattern tries CR LF before a lone CR, so a pair becomes one LF, matching the single
    // record end the reader sees there.
    expect(splitRecords(noQuotes).join('\n')).toBe(noQuotes.replace(/\r\n|\r/g, '\n'));
    expect(splitRecords(noQuotes).map((r) => cellsOf(r).join(',')).join('\n')).toBe(noQuotes.replace(/\r\n|\r/g, '\n'));
  });
});
