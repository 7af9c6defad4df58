// The backup file's layout: the header, then each company line with its block below it.
import { COMPANY_BACKUP_CELLS } from '../records/company';
import { EMPLOYEE_BACKUP_CELLS } from '../records/employee';
import { ENTRY_BACKUP_CELLS } from '../records/entry';
import type { Row } from '../store/types';
import { array2csv, type Cell } from './csv-write';

export const MARKER = ' ';
export const LINE_END = '\r\n';

/** Each kind's cells, after its marker cells: companies none, employees one, attendance entries two. */
export const LINE_KINDS = {
  company: { markers: 0, cells: COMPANY_BACKUP_CELLS },
  employee: { markers: 1, cells: EMPLOYEE_BACKUP_CELLS },
  entry: { markers: 2, cells: ENTRY_BACKUP_CELLS },
} as const;

/** The header line names the company line's cells. */
export const HEADER = COMPANY_BACKUP_CELLS;
export const COMPANY_CELLS = COMPANY_BACKUP_CELLS;
export const EMPLOYEE_CELLS = EMPLOYEE_BACKUP_CELLS;
export const ENTRY_CELLS = ENTRY_BACKUP_CELLS;

const line = (cells: readonly Cell[]) => array2csv(cells, '"', ',');

export const HEADER_LINE = line(HEADER);

function cellsOf(row: Row, columns: readonly string[], markers: number): Cell[] {
  const cells = new Array<Cell>(markers + columns.length);
  for (let i = 0; i < markers; i++) cells[i] = MARKER;
  for (let i = 0; i < columns.length; i++) cells[markers + i] = row[columns[i]!];
  return cells;
}

/** What comes before a kind's carried cells: its marker cells and a separator after them. */
export function linePrefix(kind: keyof typeof LINE_KINDS): string {
  const { markers } = LINE_KINDS[kind];
  return markers === 0 ? '' : line(new Array<Cell>(markers).fill(MARKER)) + ',';
}

/** The line of one row of a kind: its marker cells, then its carried columns. */
export function lineOf(kind: keyof typeof LINE_KINDS, row: Row): string {
  const { markers, cells } = LINE_KINDS[kind];
  return line(cellsOf(row, cells, markers));
}

/** One company's part of the file: its line, its employees' lines and its entries' parts, each in id order. */
export interface CompanyBlock {
  line: string;
  employees: string[];
  entries: string[];
}

export function companyBlock(company: Row): CompanyBlock {
  return { line: lineOf('company', company), employees: [], entries: [] };
}

/**
 * The file as parts to be joined with CR LF: the header, then each company line with its
 * employees in descending id (each is placed directly below the company line, so the later ones
 * stand higher), then its attendance entries in id order.
 */
export function textParts(blocks: Iterable<CompanyBlock>): string[] {
  const parts = [HEADER_LINE];
  for (const b of blocks) {
    parts.push(b.line);
    for (let i = b.employees.length - 1; i >= 0; i--) parts.push(b.employees[i]!);
    for (const p of b.entries) parts.push(p);
  }
  return parts;
}

/**
 * The whole text from rows in id order (companies by id, employees and entries by company, then
 * id). Rows whose company is not listed are left out.
 */
export function backupText(companies: readonly Row[], employees: readonly Row[], entries: readonly Row[]): string {
  const blocks = new Map<string, CompanyBlock>();
  for (const c of companies) blocks.set(String(c.id), companyBlock(c));
  for (const e of employees) blocks.get(String(e.under_cmp_id))?.employees.push(lineOf('employee', e));
  for (const a of entries) blocks.get(String(a.under_cmp_id))?.entries.push(lineOf('entry', a));
  return textParts(blocks.values()).join(LINE_END);
}
