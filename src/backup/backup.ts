// Writes every company, employee and attendance entry into one CSV text and hands it on.
// The register is read in one transaction, so the text is one moment's register even while the
// sheet stores; employees and entries a page at a time in id order. The store writes each page's
// lines itself, from its own bytes, a run of lines per company; the page decodes each run while
// the store writes the next page, and keeps them as parts, never as a list of all lines.
import { nextTask } from '../platform/next-task';
import type { LinesDatabase, LinesOk, LinesRead } from '../store/lines';
import type { Row, SqlError } from '../store/types';
import { COMPANY_CELLS, EMPLOYEE_CELLS, ENTRY_CELLS, LINE_END, linePrefix, LINE_KINDS, textParts, type CompanyBlock } from './backup-text';

export const BACKUP_FILE = 'backup_rosterly.csv';

const COUNTS_SQL = 'SELECT (SELECT count(*) FROM EmpLists2) AS employees, (SELECT count(*) FROM EmpAttEnt2) AS entries';

type Kind = keyof typeof LINE_KINDS;

/** A kind's lines from `sql`, grouped by the column after the line's cells (or by id, for companies). */
function linesOf(kind: Kind, sql: string, group: number, pageRows?: number): Omit<LinesRead, 'params'> {
  return { sql, prefix: linePrefix(kind), cells: LINE_KINDS[kind].cells.length, group, ...(pageRows ? { pageRows } : {}) };
}

const COMPANIES = linesOf('company', `SELECT ${COMPANY_CELLS.join(', ')} FROM CompanyLists2 ORDER BY id`, 0);
const pageSql = (table: string, cells: readonly string[]) =>
  `SELECT ${cells.join(', ')}, under_cmp_id FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`;
/** Rows per page: the store writes the next while the page decodes the last one's lines. */
const PAGE_ROWS = 20_000;
const EMPLOYEES = linesOf('employee', pageSql('EmpLists2', EMPLOYEE_CELLS), EMPLOYEE_CELLS.length, PAGE_ROWS);
const ENTRIES = linesOf('entry', pageSql('EmpAttEnt2', ENTRY_CELLS), ENTRY_CELLS.length, PAGE_ROWS);
/** Bytes of lines decoded in one task at most (bar a single longer run). */
const SLICE_BYTES = 1024 * 1024;

// The store strips no byte-order mark the text holds: a cell's own leading one it has left out already.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Records done of records in all. */
export type BackupProgress = (done: number, total: number) => void;

/** Each line of a run of lines, as text. */
function eachLine(run: LinesOk['groups'][number]): string[] {
  const out = new Array<string>(run.ends.length);
  let start = 0;
  for (let i = 0; i < run.ends.length; i++) {
    out[i] = utf8.decode(run.bytes.subarray(start, run.ends[i]));
    start = run.ends[i]! + LINE_END.length;
  }
  return out;
}

/**
 * The backup text as parts: joined with CR LF they make the file (see textParts; rows whose
 * company is missing are left out). A read that fails gives its reason and no parts: a backup
 * missing part of the register must never reach the file.
 */
export function readBackupParts(db: LinesDatabase, progress?: BackupProgress): Promise<{ parts: string[] } | { error: SqlError }> {
  const blocks = new Map<string, CompanyBlock>();
  let total = 0;
  let done = 0;
  // The lines of the pages read so far, decoded in order, a slice at a time in a task of its own:
  // the page answers the store's next page between slices.
  let writing: Promise<void> = Promise.resolve();

  function file(page: LinesOk, kind: 'employee' | 'entry'): void {
    let slice: (() => void)[] = [];
    let bytes = 0;
    const flush = () => {
      const work = slice;
      slice = [];
      bytes = 0;
      writing = writing.then(nextTask).then(() => work.forEach((w) => w()));
    };
    for (const run of page.groups) {
      const block = blocks.get(run.key);
      if (!block) continue;
      slice.push(kind === 'employee' ? () => block.employees.push(...eachLine(run)) : () => block.entries.push(utf8.decode(run.bytes)));
      bytes += run.bytes.length;
      if (bytes >= SLICE_BYTES) flush();
    }
    slice.push(() => {
      done += page.rows;
      progress?.(done, total);
    });
    flush();
  }

  return new Promise((resolve) => {
    db.transaction(
      // All queued at once: each read goes to the store as soon as the one before has ended, and
      // the companies and the counts are in before the first employee page is filed.
      (tx) => {
        let companies = 0;
        tx.readLines({ ...COMPANIES, params: [] }, (_t, page) => {
          // One line in each run: company ids are unique.
          for (const run of page.groups) blocks.set(run.key, { line: utf8.decode(run.bytes), employees: [], entries: [] });
          companies = page.rows;
        });
        tx.executeSql(COUNTS_SQL, [], (_t, counts) => {
          const r: Row = counts.rows.item(0);
          total = companies + Number(r.employees) + Number(r.entries);
          done = companies;
        });
        tx.readLines({ ...EMPLOYEES, params: [-Infinity, PAGE_ROWS] }, (_t, page) => file(page, 'employee'));
        tx.readLines({ ...ENTRIES, params: [-Infinity, PAGE_ROWS] }, (_t, page) => file(page, 'entry'));
      },
      (error) => resolve({ error }),
      () => void writing.then(() => resolve({ parts: textParts(blocks.values()) })),
    );
  });
}

/** The whole backup text, as the host takes it. */
export async function readBackupText(db: LinesDatabase, progress?: BackupProgress): Promise<{ text: string } | { error: SqlError }> {
  const out = await readBackupParts(db, progress);
  return 'parts' in out ? { text: out.parts.join(LINE_END) } : out;
}
