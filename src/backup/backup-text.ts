// The backup file's layout: the header, then each company line with its block below it.
import type { Row } from '../store/types';
import { array2csv, type Cell } from './csv-write';

export const MARKER = ' ';
export const LINE_END = '\r\n';
export const HEADER = ['id', 'cmp_name', 'cmp_address'] as const;

export const COMPANY_CELLS = ['id', 'cmp_name', 'cmp_address'] as const;
export const EMPLOYEE_CELLS = [
  'id', 'emp_code', 'emp_name', 'emp_photo', 'emp_job_type', 'emp_job_working', 'emp_local_add',
  'emp_local_area', 'emp_local_state', 'emp_local_mob1', 'emp_local_mob2', 'joined_from',
  'emp_native_add', 'emp_native_area', 'emp_native_state', 'emp_native_mob1', 'birth_date',
] as const;
export const ENTRY_CELLS = [
  'id', 'emp_code', 'emp_name', 'entry_type', 'entry_datetime', 'entry_date', 'entry_phoption',
] as const;

const line = (cells: readonly Cell[]) => array2csv(cells, '"', ',');

function cellsOf(row: Row, columns: readonly string[], markers: number): Cell[] {
  const cells = new Array<Cell>(markers + columns.length);
  for (let i = 0; i < markers; i++) cells[i] = MARKER;
  for (let i = 0; i < columns.length; i++) cells[markers + i] = row[columns[i]!];
  return cells;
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
    const block: Block = { company: line(cellsOf(c, COMPANY_CELLS, 0)), employees: [], entries: [] };
    blocks.push(block);
    byCompany.set(String(c.id), block);
  }
  for (const e of employees) byCompany.get(String(e.under_cmp_id))?.employees.push(line(cellsOf(e, EMPLOYEE_CELLS, 1)));
  for (const a of entries) byCompany.get(String(a.under_cmp_id))?.entries.push(line(cellsOf(a, ENTRY_CELLS, 2)));

  const lines: string[] = [line(HEADER)];
  for (const b of blocks) {
    lines.push(b.company);
    // Each employee is placed directly below the company line, so the later ones stand higher.
    for (let i = b.employees.length - 1; i >= 0; i--) lines.push(b.employees[i]!);
    for (const l of b.entries) lines.push(l);
  }
  return lines.join(LINE_END);
}
