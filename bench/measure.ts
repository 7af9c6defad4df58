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
  /** Runs made before the timed ones and left out of every figure: ours, then the store's part. */
  warmupRunsMs?: number[];
  warmupStoreRunsMs?: number[];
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
  /**
   * The first runs of `runs` that warm the page up after its reload and count in no figure. The
   * reload starts a new store worker with an empty cache and code not yet compiled, where native
   * runs on a connection that has been warm since the seed.
   */
  warmups?: number;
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
  const warm: number[] = [];
  const warmStore: number[] = [];
  const base = { operation: op.operation, size, target: op.target, note: op.note };
  try {
    await reset();
    for (let k = 0; k < op.runs; k++) {
      await op.before?.(k);
      // A user taps what the screen shows: the last run's or the set-up's drawing is rendered first.
      await app.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const t = await timed(app, op.steps(k), { heap: op.heap, timeoutMs: op.timeoutMs });
      await op.check?.(k);
      if (t.peakHeapMB !== undefined) peak = Math.max(peak, t.peakHeapMB);
      // Replayed natively whatever the run, so that both copies of the register hold the same rows.
      nat.failures = [];
      const nativeMs = op.native ? await op.native(t.trace) : nat.replay(t.trace);
      if (nat.failures.length) throw new Error(`native replay failed: ${nat.failures[0]}`);
      if (k < (op.warmups ?? 0)) {
        warm.push(t.ms);
        warmStore.push(t.storeMs);
        continue;
      }
      ours.push(t.ms);
      store.push(t.storeMs);
      splits.push(t.splitsMs);
      native.push(nativeMs);
      statements = t.trace.length;
      transactions = new Set(t.trace.map((s) => s.tx)).size;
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
    ...(warm.length ? { warmupRunsMs: warm, warmupStoreRunsMs: warmStore } : {}),
    statements,
    transactions,
    ...(op.heap ? { peakHeapMB: peak } : {}),
    ...(splits[0]!.length > 1 ? { stepsMs: splits[0]!.map((_, i) => median(splits.map((s) => s[i]!))) } : {}),
  };
}
