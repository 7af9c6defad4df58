import { describe, expect, it } from 'vitest';
import { evaluate, median } from '../../bench/stats';

describe('benchmark figures', () => {
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    // screen: 3x native plus the slack, inclusive
    [{ kind: 'screen', factor: 3, slackMs: 16 } as const, 46, 10, 46, true],
    [{ kind: 'screen', factor: 3, slackMs: 16 } as const, 46.1, 10, 46, false],
    [{ kind: 'screen', factor: 3, slackMs: 100 } as const, 120, 5, 115, false],
    // rate: a third of native's rate means at most three times its time
    [{ kind: 'rate', fraction: 1 / 3 } as const, 299, 100, 300, true],
    [{ kind: 'rate', fraction: 1 / 3 } as const, 301, 100, 300, false],
    // start-up: twice the empty store's, whatever native did
    [{ kind: 'startup', factor: 2, baseMs: 120 } as const, 240, null, 240, true],
    // the store's part: twice native, no slack
    [{ kind: 'native', factor: 2 } as const, 0.9, 0.4, 0.8, false],
    // flat in history: 1.25x the same operation at S
    [{ kind: 'history', factor: 1.25, baseMs: 40, base: 'S' } as const, 50, null, 50, true],
    [{ kind: 'history', factor: 1.25, baseMs: 40, base: 'S' } as const, 50.5, null, 50, false],
    // heap: 3x the text's megabytes plus 64
    [{ kind: 'heap', factor: 3, baseMB: 100, slackMB: 64 } as const, 364, null, 364, true],
    // every run: the slowest run against the screen target
    [{ kind: 'every run', factor: 3, slackMs: 16 } as const, 47, 10, 46, false],
  ])('%j: ours %d ms against native %s ms', (target, ours, native, limit, met) => {
    const e = evaluate(target, ours, native);
    expect(e.limitMs).toBeCloseTo(limit, 9);
    expect(e.met).toBe(met);
  });

  it('never counts a missing time as met', () => {
    expect(evaluate({ kind: 'startup', factor: 2, baseMs: 100 }, NaN, null).met).toBe(false);
  });
});
