// Reading the exported month back with readers that are not its writers: SheetJS for the
// spreadsheet, papaparse for the text file. Both give rows of texts ('' for an empty cell).
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

export interface ReadBook {
  sheetNames: string[];
  rows: string[][];
  /** Cell kinds and formulas by address, as the reader found them. */
  cell(address: string): { t: string; v: unknown; f?: string } | undefined;
}

export function readXlsx(bytes: Uint8Array): ReadBook {
  const book = XLSX.read(bytes, { type: 'array', cellFormula: true });
  const sheet = book.Sheets[book.SheetNames[0]!]!;
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: '', blankrows: true })
    .map((r) => r.map((v) => String(v)));
  return { sheetNames: book.SheetNames, rows, cell: (address) => sheet[address] as ReturnType<ReadBook['cell']> };
}

/** The rows of a CSV file's bytes; throws when it has no byte-order mark or does not parse cleanly. */
export function readCsv(bytes: Uint8Array): { rows: string[][]; text: string } {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (!text.startsWith('\uFEFF')) throw new Error('no byte-order mark');
  const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n', skipEmptyLines: true });
  if (parsed.errors.length) throw new Error('CSV errors: ' + JSON.stringify(parsed.errors));
  return { rows: parsed.data, text };
}

/** How a spreadsheet shows a CSV cell that the writer guarded against running as a formula. */
export const guarded = (cell: string) => (/^[=+\-@\t\r]/.test(cell) ? "'" + cell : cell);
