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

/** The line of one row of a kind: its marker cells, then its carried columns. */
export function lineOf(kind: keyof typeof LINE_KINDS, row: Row): string {
  const { markers, cells } = LINE_KINDS[kind];
  return line(cellsOf(row, cells, markers));
}

interface Block {
  company: string;
  employees: string[];
  entries: string[];
}

/**
 * Companies in the order given (by id); below each, its employees in descending id, then its
 * attendance entries in the order given (by id). Rows whose company is not listed are left out.
 * Each list of rows comes from its own read, ordered by company id, then id.
 */
export function backupText(companies: readonly Row[], employees: readonly Row[], entries: readonly Row[]): string {
  const blocks: Block[] = [];
  const byCompany = new Map<string, Block>();
  for (const c of companies) {
    const block: Block = { company: line(cellsOf(c, COMPANY_CELLS, LINE_KINDS.company.markers)), employees: [], entries: [] };
    blocks.push(block);
    byCompany.set(String(c.id), block);
  }
  for (const e of employees) byCompany.get(String(e.under_cmp_id))?.employees.push(line(cellsOf(e, EMPLOYEE_CELLS, LINE_KINDS.employee.markers)));
  for (const a of entries) byCompany.get(String(a.under_cmp_id))?.entries.push(line(cellsOf(a, ENTRY_CELLS, LINE_KINDS.entry.markers)));

  const lines: string[] = [line(HEADER)];
  for (const b of blocks) {
    lines.push(b.company);
    // Each employee is placed directly below the company line, so the later ones stand higher.
    for (let i = b.employees.length - 1; i >= 0; i--) lines.push(b.employees[i]!);
    for (const l of b.entries) lines.push(l);
  }
  return lines.join(LINE_END);
}
