/*
 * Feeds hand-made timing records to the functions that derive further records from them, and
 * checks the name, time, target and failure each one gets. No benchmark runs here: a builder
 * supplies a full record and each test overrides the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { everyRun, flatInHistory, heapRecord, storeParts } from '../../bench/derived';
import type { Record } from '../../bench/measure';

/**
 * The three own runs differ on purpose: 10 is the middle value and 30 the slowest, so a test can
 * tell which one was taken.
 */
const rec = (over: Partial<Record>): Record => ({
  operation: 'op', size: 'L', runs: 3, oursMs: 10, oursRunsMs: [9, 10, 30], nativeMs: 2, nativeRunsMs: [2, 2, 2],
  target: { kind: 'screen', factor: 3, slackMs: 16 }, statements: 2, transactions: 1, storeMs: 5, storeRunsMs: [5, 5, 6], ...over,
});

describe('records judged from other records', () => {
  it('pairs each operation at L with the same at S, and says why when one was not timed', () => {
    // "only at L" has no record at S and so yields nothing, while "broken" has a failed one and
    // yields a record carrying that reason.
    const rows = [rec({ size: 'S', oursMs: 8 }), rec({}), rec({ operation: 'only at L' }),
      rec({ operation: 'broken', size: 'S', failed: 'no screen' }), rec({ operation: 'broken' })];
    const out = flatInHistory(rows, 'L', 'S', 1.25);
    expect(out.map((r) => [r.operation, r.oursMs, r.target, r.failed])).toEqual([
      ['op [history]', 10, { kind: 'history', factor: 1.25, baseMs: 8, base: 'S' }, undefined],
      ['broken [history]', 10, { kind: 'history', factor: 1.25, baseMs: 10, base: 'S' }, 'not timed at S: no screen'],
    ]);
  });

  it("takes the store worker's time against native, only for screens that sent statements", () => {
    // One record survives: the second sent no statements and the third has a rate target. Its 5 ms
    // is storeMs, not the 10 ms of the whole operation.
    const out = storeParts([rec({}), rec({ operation: 'none', statements: 0 }), rec({ operation: 'rate', target: { kind: 'rate', fraction: 0.5 } })], 2);
    expect(out.map((r) => [r.operation, r.oursMs, r.nativeMs, r.target])).toEqual([['op [store]', 5, 2, { kind: 'native', factor: 2 }]]);
  });

  it('judges every run by its slowest, and a heap by the text it handled', () => {
    expect(everyRun(rec({}))).toMatchObject({ oursMs: 30, nativeMs: 2, target: { kind: 'every run', factor: 3, slackMs: 16 } });
    expect(heapRecord(rec({ peakHeapMB: 300 }), 80, 3, 64)).toMatchObject({ oursMs: 300, unit: 'MB', target: { kind: 'heap', baseMB: 80 } });
    expect(heapRecord(rec({}), 80, 3, 64).failed).toBe('no heap sampled');
  });
});
