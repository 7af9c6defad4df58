// Runs one operation several times in the page and replays each run's statements natively.
import type { NativeDb } from './native';
import { timed, type AppPage, type Step } from './page';
import { median, type Target } from './stats';

export interface Record {
  operation: string;
  size: string;
  runs: number;
  oursMs: number;
  oursRunsMs: number[];
  nativeMs: number | null;
  nativeRunsMs: number[];
  /** The store worker's time on the operation's statements (median, and each run). */
  storeMs?: number;
  storeRunsMs?: number[];
  /** What oursMs counts when it is not milliseconds (a heap record counts megabytes). */
  unit?: 'MB';
  target: Target;
  statements: number;
  transactions: number;
  peakHeapMB?: number;
  /** Median time from the start to the end of each step, when the operation has several. */
  stepsMs?: number[];
  /** Anything a reader needs to read the figures right. */
  note?: string;
  /** Why the operation could not be timed (its screen is missing or failed). */
  failed?: string;
}

export interface Op {
  operation: string;
  target: Target;
  runs: number;
  /** Untimed set-up before each run (k counts the runs from 0). */
  before?: (k: number) => Promise<void>;
  steps: (k: number) => Step[];
  /** Untimed check after each run: throws when the app did not do what was timed. */
  check?: (k: number) => Promise<void>;
  after?: () => Promise<void>;
  heap?: boolean;
  /** Native figure of a run from its trace (default: replay with the page's transaction bounds). */
  native?: (trace: Parameters<NativeDb['replay']>[0]) => number | Promise<number>;
  note?: string;
  timeoutMs?: number;
}

/** Each operation starts from a freshly loaded home screen (`reset`), whatever the last one left. */
export async function measure(app: AppPage, nat: NativeDb, size: string, op: Op, reset: () => Promise<void>): Promise<Record> {
  const ours: number[] = [];
  const native: number[] = [];
  const store: number[] = [];
  let statements = 0;
  let transactions = 0;
  let peak = 0;
  const splits: number[][] = [];
  const base = { operation: op.operation, size, target: op.target, note: op.note };
  try {
    await reset();
    for (let k = 0; k < op.runs; k++) {
      await op.before?.(k);
      const t = await timed(app, op.steps(k), { heap: op.heap, timeoutMs: op.timeoutMs });
      await op.check?.(k);
      ours.push(t.ms);
      store.push(t.storeMs);
      splits.push(t.splitsMs);
      nat.failures = [];
      native.push(op.native ? await op.native(t.trace) : nat.replay(t.trace));
      if (nat.failures.length) throw new Error(`native replay failed: ${nat.failures[0]}`);
      statements = t.trace.length;
      transactions = new Set(t.trace.map((s) => s.tx)).size;
      if (t.peakHeapMB !== undefined) peak = Math.max(peak, t.peakHeapMB);
    }
    await op.after?.();
  } catch (e) {
    const failed = (e instanceof Error ? e.message : String(e)).split('\n')[0]!.slice(0, 300);
    return { ...base, runs: ours.length, oursMs: NaN, oursRunsMs: ours, nativeMs: null, nativeRunsMs: native,
      statements, transactions, failed };
  }
  return {
    ...base,
    runs: ours.length,
    oursMs: median(ours),
    oursRunsMs: ours,
    nativeMs: median(native),
    nativeRunsMs: native,
    storeMs: median(store),
    storeRunsMs: store,
    statements,
    transactions,
    ...(op.heap ? { peakHeapMB: peak } : {}),
    ...(splits[0]!.length > 1 ? { stepsMs: splits[0]!.map((_, i) => median(splits.map((s) => s[i]!))) } : {}),
  };
}
