// Records judged from other records' figures: the store's part of each screen against native,
// every run of an operation, a size against the register with one month, and peak heaps.
import type { Record } from './measure';
import { median } from './stats';

const SCREEN_KINDS = new Set(['screen']);

/** The worker's own time on each screen operation's statements, against native on the same. */
export function storeParts(rows: readonly Record[], factor: number): Record[] {
  return rows
    .filter((r) => SCREEN_KINDS.has(r.target.kind) && !r.failed && r.statements > 0 && r.storeMs !== undefined)
    .map((r) => ({
      operation: `${r.operation} [store]`, size: r.size, runs: r.runs,
      oursMs: r.storeMs!, oursRunsMs: r.storeRunsMs ?? [], nativeMs: r.nativeMs, nativeRunsMs: r.nativeRunsMs,
      ...(r.warmupStoreRunsMs ? { warmupRunsMs: r.warmupStoreRunsMs } : {}),
      target: { kind: 'native', factor }, statements: r.statements, transactions: r.transactions,
      note: 'the store worker\'s time on the statements and commits the operation sent, against native replaying them',
    }));
}

/** The slowest run of an operation, judged by the operation's own screen target. */
export function everyRun(r: Record): Record {
  const target = r.target.kind === 'screen' ? { kind: 'every run' as const, factor: r.target.factor, slackMs: r.target.slackMs } : r.target;
  const base = { operation: `${r.operation}, every run`, size: r.size, runs: r.runs, oursRunsMs: r.oursRunsMs,
    nativeRunsMs: r.nativeRunsMs, target, statements: r.statements, transactions: r.transactions };
  if (r.failed || r.oursRunsMs.length === 0) return { ...base, oursMs: NaN, nativeMs: null, failed: r.failed ?? 'no runs' };
  return { ...base, oursMs: Math.max(...r.oursRunsMs), nativeMs: median(r.nativeRunsMs),
    note: 'the slowest run against the median native time' };
}

/** Each operation of `size` against the same operation on the register with one month (`base`). */
export function flatInHistory(rows: readonly Record[], size: string, base: string, factor: number): Record[] {
  const at = (s: string) => new Map(rows.filter((r) => r.size === s).map((r) => [r.operation, r]));
  const small = at(base);
  const out: Record[] = [];
  for (const [operation, r] of at(size)) {
    const s = small.get(operation);
    if (!s || !['screen', 'startup'].includes(r.target.kind)) continue;
    const record: Record = {
      operation: `${operation} [history]`, size, runs: r.runs, oursMs: r.oursMs, oursRunsMs: r.oursRunsMs,
      nativeMs: null, nativeRunsMs: [], target: { kind: 'history', factor, baseMs: s.oursMs, base },
      statements: r.statements, transactions: r.transactions,
      note: `${size} ${r.oursMs.toFixed(1)} ms against ${base} ${s.oursMs.toFixed(1)} ms (${base}: the same companies and employees, one month of entries)`,
    };
    if (r.failed || s.failed) record.failed = r.failed ?? `not timed at ${base}: ${s.failed}`;
    out.push(record);
  }
  return out;
}

/** The peak JS heap of an operation against the size of the backup text it read or wrote. */
export function heapRecord(r: Record, textMB: number, factor: number, slackMB: number): Record {
  const record: Record = {
    operation: `${r.operation} [heap]`, size: r.size, runs: r.runs, oursMs: r.peakHeapMB ?? NaN, oursRunsMs: [],
    nativeMs: null, nativeRunsMs: [], unit: 'MB', target: { kind: 'heap', factor, baseMB: textMB, slackMB },
    statements: r.statements, transactions: r.transactions,
    note: `peak JS heap of the page ${r.peakHeapMB?.toFixed(0) ?? '-'} MB; backup text ${textMB.toFixed(1)} MB`,
  };
  if (r.failed || r.peakHeapMB === undefined) record.failed = r.failed ?? 'no heap sampled';
  return record;
}
