// Register sizes the benchmark seeds. Company 1 always has the 500 employees the sheet is timed on;
// the other employees are spread over the other companies. Entries cover every day but Sundays.
export interface Size {
  name: string;
  companies: number;
  employees: number;
  /** First day of the entries, YYYY-MM-DD, and how many calendar days they cover. */
  firstDay: string;
  days: number;
  /** Per-row screen target: 3x native plus this many milliseconds. */
  slackMs: number;
  /**
   * Records of the backup text that the restore is timed on (0: all). The whole text of L is
   * close to the longest string the page can hold and too long to carry between two pages.
   */
  restoreRecords: number;
  /**
   * Only the base of L's records against one month of history: its screens are timed, but its
   * store, backup and restore have no targets of their own, and are not run.
   */
  historyBase?: true;
}

export const SHEET_EMPLOYEES = 500;

export const SIZES: Record<string, Size> = {
  // L's companies and employees with only L's last 31 days: the same screens, one month of history.
  S: { name: 'S', companies: 20, employees: 5000, firstDay: '2025-12-01', days: 31, slackMs: 100, restoreRecords: 0, historyBase: true },
  M: { name: 'M', companies: 10, employees: 1000, firstDay: '2024-01-01', days: 731, slackMs: 16, restoreRecords: 0 },
  L: { name: 'L', companies: 20, employees: 5000, firstDay: '2023-01-01', days: 1096, slackMs: 100, restoreRecords: 1_000_000 },
};

/** BENCH_SIZES=S,M (default S,M,L); unknown names are refused. */
export function sizesFromEnv(value: string | undefined): Size[] {
  const names = (value ?? 'S,M,L').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean);
  return names.map((n) => {
    const size = SIZES[n];
    if (!size) throw new Error(`Unknown size ${n}: choose from ${Object.keys(SIZES).join(', ')}`);
    return size;
  });
}
