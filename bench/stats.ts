// Figures and targets of the benchmark, kept free of I/O so that they can be tested.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** How a record's figures are judged. */
export type Target =
  /** A screen operation: ours within `factor` times native plus `slackMs`. */
  | { kind: 'screen'; factor: number; slackMs: number }
  /** A bulk write: at least `fraction` of native's rate, i.e. ours within native / fraction. */
  | { kind: 'rate'; fraction: number }
  /** Start-up: within `factor` times the start-up on an empty store (`baseMs`). */
  | { kind: 'startup'; factor: number; baseMs: number }
  /** The store's part: its worker's time within `factor` times native on the same statements. */
  | { kind: 'native'; factor: number }
  /** Flat in history: within `factor` times the same operation on a register with one month (`baseMs`). */
  | { kind: 'history'; factor: number; baseMs: number; base: string }
  /** Memory: a peak within `factor` times `baseMB` plus `slackMB` (oursMs then counts megabytes). */
  | { kind: 'heap'; factor: number; baseMB: number; slackMB: number }
  /** Every run within `factor` times native plus `slackMs` (oursMs is then the slowest run's margin). */
  | { kind: 'every run'; factor: number; slackMs: number }
  /** Work with no native counterpart (it runs no statement): within a fixed time. */
  | { kind: 'budget'; limitMs: number };

export interface Evaluated {
  /** The greatest time in ms that meets the target. */
  limitMs: number;
  met: boolean;
  text: string;
}

export function evaluate(target: Target, oursMs: number, nativeMs: number | null): Evaluated {
  let limitMs: number;
  let text: string;
  switch (target.kind) {
    case 'screen':
      if (nativeMs === null) throw new Error('a screen target needs a native time');
      limitMs = target.factor * nativeMs + target.slackMs;
      text = `<= ${target.factor}x native + ${target.slackMs} ms`;
      break;
    case 'rate':
      if (nativeMs === null) throw new Error('a rate target needs a native time');
      limitMs = nativeMs / target.fraction;
      text = `>= 1/${Math.round(1 / target.fraction)} native rate`;
      break;
    case 'native':
      if (nativeMs === null) throw new Error('a native target needs a native time');
      limitMs = target.factor * nativeMs;
      text = `store <= ${target.factor}x native`;
      break;
    case 'history':
      limitMs = target.factor * target.baseMs;
      text = `<= ${target.factor}x at ${target.base}`;
      break;
    case 'heap':
      limitMs = target.factor * target.baseMB + target.slackMB;
      text = `<= ${target.factor}x text + ${target.slackMB} MB`;
      break;
    case 'every run':
      if (nativeMs === null) throw new Error('an every-run target needs a native time');
      limitMs = target.factor * nativeMs + target.slackMs;
      text = `each run <= ${target.factor}x native + ${target.slackMs} ms`;
      break;
    case 'startup':
      limitMs = target.factor * target.baseMs;
      text = `<= ${target.factor}x empty start-up`;
      break;
    case 'budget':
      limitMs = target.limitMs;
      text = `<= ${target.limitMs} ms`;
      break;
  }
  return { limitMs, met: Number.isFinite(oursMs) && oursMs <= limitMs, text };
}
