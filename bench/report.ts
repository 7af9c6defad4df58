// The printed table and bench/results.json.
import { writeFileSync } from 'node:fs';
import type { Record } from './measure';
import { evaluate } from './stats';

export interface Judged extends Record {
  limitMs: number | null;
  targetText: string;
  ratio: number | null;
  met: boolean;
}

/**
 * Returns a copy and leaves the record as it was, so the same record can be judged once for the
 * log line and again for the final table.
 */
export function judge(r: Record): Judged {
  // A failed or unmeasured run never reaches evaluate. It counts as not met, with no limit or
  // ratio, and its target shows only as the kind.
  if (r.failed || !Number.isFinite(r.oursMs)) {
    return { ...r, limitMs: null, targetText: r.target.kind, ratio: null, met: false };
  }
  const e = evaluate(r.target, r.oursMs, r.nativeMs);
  // A native time of null or 0 gives no ratio, which avoids dividing by zero; 12 ms against 4 ms
  // gives 3, printed as 3.0x.
  const ratio = r.nativeMs ? r.oursMs / r.nativeMs : null;
  return { ...r, limitMs: e.limitMs, targetText: e.text, ratio, met: e.met };
}

const f = (v: number | null | undefined, digits = 1) => (v === null || v === undefined || !Number.isFinite(v) ? '-' : v.toFixed(digits));

export function table(rows: Judged[]): string {
  const head = ['operation', 'size', 'ours ms', 'native ms', 'ratio', 'target', 'limit ms', 'met', 'heap MB'];
  const body = rows.map((r) => [
    r.operation, r.size, f(r.oursMs) + (r.unit ? ' ' + r.unit : ''), f(r.nativeMs, 2), r.ratio === null ? '-' : r.ratio.toFixed(1) + 'x',
    r.targetText, f(r.limitMs), r.failed ? 'FAILED' : r.met ? 'yes' : 'NO', f(r.peakHeapMB, 0),
  ]);
  // Cells are already formatted text here, so widths match what is printed; with no rows the
  // header alone sets them.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  // Operation, size and target (columns 0, 1 and 5) are padded on the right, the others on the
  // left so that figures line up.
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 || i === 5 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  // Step times and failure texts follow the table, so their length can't widen a column.
  for (const r of rows) {
    if (r.stepsMs) out.push(`  ${r.operation} (${r.size}): steps end at ${r.stepsMs.map((v) => v.toFixed(1)).join(', ')} ms`);
    if (r.failed) out.push(`  ${r.operation} (${r.size}) not timed: ${r.failed}`);
  }
  return out.join('\n');
}

export function writeResults(path: string, meta: object, rows: Judged[]): void {
  const round = (v: number) => Math.round(v * 100) / 100;
  // Optional fields are spread in only when present, so their keys are otherwise absent, while a
  // missing time, ratio or limit stays as an explicit null.
  const records = rows.map((r) => ({
    operation: r.operation,
    size: r.size,
    oursMs: Number.isFinite(r.oursMs) ? round(r.oursMs) : null,
    ...(r.unit ? { unit: r.unit } : {}),
    oursRunsMs: r.oursRunsMs.map(round),
    nativeMs: r.nativeMs === null ? null : round(r.nativeMs),
    nativeRunsMs: r.nativeRunsMs.map(round),
    ...(r.warmupRunsMs ? { warmupRunsMs: r.warmupRunsMs.map(round) } : {}),
    ...(r.storeMs !== undefined && Number.isFinite(r.storeMs) ? { storeMs: round(r.storeMs) } : {}),
    ratio: r.ratio === null ? null : round(r.ratio),
    target: { ...r.target, text: r.targetText, limitMs: r.limitMs === null ? null : round(r.limitMs) },
    met: r.met,
    statements: r.statements,
    transactions: r.transactions,
    ...(r.peakHeapMB !== undefined ? { peakHeapMB: round(r.peakHeapMB) } : {}),
    ...(r.stepsMs ? { stepsMs: r.stepsMs.map(round) } : {}),
    ...(r.note ? { note: r.note } : {}),
    ...(r.failed ? { failed: r.failed } : {}),
  }));
  writeFileSync(path, JSON.stringify({ ...meta, records }, null, 2) + '\n');
}
