// What the first opening of a sheet would otherwise pay for, done once the page is idle after
// start-up: the engine compiles the sheet's two reads (run for no company, they find nothing), and
// the table makes blank rows for as many working employees as the largest company has.
import type { Store } from '../store/facade';
import { onPageIdle } from './page-idle';
import { SHEET_PHOTOS_SQL, SHEET_SQL } from './sheet-query';
import type { SheetTable } from './sheet-table';

// No company has this id and no sheet date starts with this text.
const NO_COMPANY = -1;
const NO_DATE = '!';

const LARGEST_SHEET_SQL = `SELECT count(*) AS n FROM EmpLists2 WHERE emp_job_working = 'Yes'
 GROUP BY under_cmp_id ORDER BY n DESC LIMIT 1`;

export function warmSheet(store: Store, table: SheetTable): void {
  onPageIdle(() => {
    void store.read(SHEET_SQL, [NO_COMPANY, NO_DATE]);
    void store.read(SHEET_PHOTOS_SQL, ['[]']);
    void store.read(LARGEST_SHEET_SQL).then((rows) => {
      const n = Number(rows?.[0]?.n ?? 0);
      if (n > 0) table.prepare(n);
    });
  });
}
