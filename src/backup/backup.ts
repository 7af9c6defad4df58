// Writes every company, employee and attendance entry into one CSV text and hands it on.
// The register is read in one transaction, so the text is one moment's register even while the
// sheet stores; employees and entries a page at a time in id order, each page's lines made while
// the worker reads the next, and kept as parts, never as a list of all lines.
import { nextTask } from '../platform/next-task';
import type { Database, ResultSet, Row, SqlError, Transaction } from '../store/types';
import { COMPANY_CELLS, companyBlock, EMPLOYEE_CELLS, ENTRY_CELLS, LINE_END, lineOf, textParts, type CompanyBlock } from './backup-text';

export const BACKUP_FILE = 'backup_rosterly.csv';

const COMPANIES_SQL = `SELECT ${COMPANY_CELLS.join(', ')} FROM CompanyLists2 ORDER BY id`;
const COUNTS_SQL = 'SELECT (SELECT count(*) FROM EmpLists2) AS employees, (SELECT count(*) FROM EmpAttEnt2) AS entries';
const pageSql = (table: string, cells: readonly string[]) =>
  `SELECT ${cells.join(', ')}, under_cmp_id FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`;
const EMPLOYEES_SQL = pageSql('EmpLists2', EMPLOYEE_CELLS);
const ENTRIES_SQL = pageSql('EmpAttEnt2', ENTRY_CELLS);

/** Rows per page: the worker reads one while the page writes the last one's lines. */
const PAGE_ROWS = 20_000;

/** Records done of records in all. */
export type BackupProgress = (done: number, total: number) => void;

interface Block extends CompanyBlock {
  /** Entry lines of the page being written, joined into one part at its end. */
  page: string[];
}

/**
 * The backup text as parts: joined with CR LF they make the file (see textParts; rows whose
 * company is missing are left out). A read that fails gives its reason and no parts: a backup
 * missing part of the register must never reach the file.
 */
export function readBackupParts(db: Database, progress?: BackupProgress): Promise<{ parts: string[] } | { error: SqlError }> {
  const blocks = new Map<string, Block>();
  let total = 0;
  let done = 0;
  // The lines of the pages read so far, made one page after another, each in a task of its own.
  let writing: Promise<void> = Promise.resolve();

  function file(rs: ResultSet, kind: 'employee' | 'entry'): void {
    const n = rs.rows.length;
    for (let i = 0; i < n; i++) {
      const row = rs.rows.item(i);
      const block = blocks.get(String(row.under_cmp_id));
      if (!block) continue;
      if (kind === 'employee') block.employees.push(lineOf('employee', row));
      else block.page.push(lineOf('entry', row));
    }
    // An entry page's lines become one part per company: far fewer strings to keep.
    for (const b of blocks.values()) {
      if (b.page.length === 0) continue;
      b.entries.push(b.page.join(LINE_END));
      b.page = [];
    }
    done += n;
    progress?.(done, total);
  }

  function readPages(tx: Transaction, sql: string, kind: 'employee' | 'entry', after: number, then: (t: Transaction) => void): void {
    tx.executeSql(sql, [after, PAGE_ROWS], (t, rs) => {
      const n = rs.rows.length;
      if (n === PAGE_ROWS) readPages(t, sql, kind, Number(rs.rows.item(n - 1).id), then);
      else then(t);
      writing = writing.then(nextTask).then(() => file(rs, kind));
    });
  }

  return new Promise((resolve) => {
    db.transaction(
      (tx) => {
        tx.executeSql(COMPANIES_SQL, [], (t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) {
            const c = rs.rows.item(i);
            blocks.set(String(c.id), { ...companyBlock(c), page: [] });
          }
          t.executeSql(COUNTS_SQL, [], (t2, counts) => {
            const r: Row = counts.rows.item(0);
            total = rs.rows.length + Number(r.employees) + Number(r.entries);
            done = rs.rows.length;
            readPages(t2, EMPLOYEES_SQL, 'employee', -Infinity, (t3) => readPages(t3, ENTRIES_SQL, 'entry', -Infinity, () => {}));
          });
        });
      },
      (error) => resolve({ error }),
      () => void writing.then(() => resolve({ parts: textParts(blocks.values()) })),
    );
  });
}

/** The whole backup text, as the host takes it. */
export async function readBackupText(db: Database, progress?: BackupProgress): Promise<{ text: string } | { error: SqlError }> {
  const out = await readBackupParts(db, progress);
  return 'parts' in out ? { text: out.parts.join(LINE_END) } : out;
}
