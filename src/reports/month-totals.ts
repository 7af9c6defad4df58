// The four totals after an employee's day columns, counted from the marks the grid shows.

export const TOTAL_HEADERS = ['P', 'H', 'A', 'Days'] as const;

export interface MarkTotals {
  P: number;
  H: number;
  A: number;
  /** Days worked: a half day counts half. */
  days: number;
}

export function markTotals(days: readonly string[]): MarkTotals {
  const t = { P: 0, H: 0, A: 0, days: 0 };
  for (const mark of days) if (mark === 'P' || mark === 'H' || mark === 'A') t[mark] += 1;
  t.days = t.P + t.H / 2;
  return t;
}

/** The totals as the grid writes them: whole numbers, and a half as ".5" ("12", "12.5"). */
export function totalTexts(t: MarkTotals): [string, string, string, string] {
  return [String(t.P), String(t.H), String(t.A), String(t.days)];
}
