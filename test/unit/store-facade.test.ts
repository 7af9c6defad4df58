/*
 * Checks what a caller and the user learn when the register cannot save something. A write goes
 * through the facade into a database transaction; a failure returns to the caller as null, while
 * its wording goes separately to the tell callback, which the tests collect in a list. The promise
 * passed to createStore as the outcome of opening decides between two behaviours: null means the
 * register is open, a problem means that later writes are refused with that reason. The last table
 * checks the step between, where an error is sorted into a kind and put into words.
 */
import { describe, expect, it, vi } from 'vitest';
import { storeProblemText } from '../../src/app/startup';
import { failureKind, notSavedText } from '../../src/store/errors';
import { createStore } from '../../src/store/facade';
import { createMemoryEngine } from '../../src/store/node-engine';
import { createDatabase } from '../../src/store/transactions';
import type { SqlError } from '../../src/store/types';
import { startWorker } from '../../src/store/worker-client';

const INSERT = "INSERT INTO t (v) VALUES (?)";

describe('a refused write', () => {
  it('is never reported as saved: the caller gets null and the user one message saying what and why', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = createDatabase(await createMemoryEngine());
    const told: string[] = [];
    const store = createStore(db, Promise.resolve(null), { tell: (t) => { told.push(t); } });
    // UNIQUE makes the second 'a' below fail inside the engine itself, so the refusal is a real
    // one and not a simulated error.
    await new Promise<void>((done) => db.transaction((tx) => tx.executeSql('CREATE TABLE t (v TEXT NOT NULL UNIQUE)'), undefined, done));
    expect(await store.write('The company', INSERT, ['a'])).toMatchObject({ insertId: 1, rowsAffected: 1 });
    expect(await store.write('The company', INSERT, ['a'])).toBeNull();
    // A batch is all or none: the second statement's refusal takes the first one back.
    expect(await store.batch('The attendance of 2024-03-07', [{ sql: INSERT, params: ['b'] }, { sql: INSERT, params: ['a'] }])).toBeNull();
    // Neither the b of the failed batch nor a second a is left behind.
    expect(await store.read('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    // One message for each refused call, also for the batch of two statements. The label passed by
    // the caller opens the sentence, and the engine's own message stands in brackets.
    expect(told).toEqual([
      'The company was not saved: the register refused it (UNIQUE constraint failed: t.v).',
      'The attendance of 2024-03-07 was not saved: the register refused it (UNIQUE constraint failed: t.v).',
    ]);
  });

  it('when the register cannot open: what waited for the open fails silently (start-up says why, once); a later write says it was not saved', async () => {
    // Node has no Worker: the worker cannot start, as when its script fails to load.
    const engine = startWorker('PayRoll2', (p) => storeProblemText(p.reason, p.message));
    const told: string[] = [];
    const store = createStore(createDatabase(engine), engine.opened, { tell: (t) => { told.push(t); } });
    // Both calls are made before anything is awaited, so they are already waiting when the opening
    // fails.
    const waiting = [store.write('The company', INSERT, ['x']), store.batch('The company', [{ sql: INSERT, params: ['y'] }])];
    expect(await Promise.all(waiting)).toEqual([null, null]);
    expect(await store.read('SELECT 1')).toBeNull();
    expect(told).toEqual([]);
    // The promise resolves with the problem instead of rejecting, so the same value can be awaited
    // again by anyone who needs the reason.
    expect(await engine.opened).toMatchObject({ reason: 'failed' });

    // The outcome of opening is known by now, so this write gets a message of its own, unlike the
    // two that waited.
    expect(await store.write('The company', INSERT, ['z'])).toBeNull();
    expect(told).toEqual([
      'The company was not saved: the register could not be opened (Worker is not defined). Nothing can be recorded until it opens: reload the page to try again.',
    ]);
  });
});

describe('why, in plain words', () => {
  const error = (code: number, message: string, cause?: SqlError['cause']): SqlError => (cause ? { code, message, cause } : { code, message });
  // The quota text in the message outweighs the code: the second case speaks of a disk I/O error
  // with code 0 and still counts as full. 778 and 2067 are extended SQLite codes, whose low bytes
  // are 10 (I/O error) and 19 (constraint).
  it.each([
    ['a full device', error(13, 'database or disk is full (QuotaExceededError: No space available)'), 'full',
      'the device has no room left for the register. Free some space on it, then try again'],
    ['a commit the quota refused', error(0, 'disk I/O error (QuotaExceededError: No space)', 'commit'), 'full',
      'the device has no room left for the register. Free some space on it, then try again'],
    ['a write error', error(778, 'disk I/O error'), 'io',
      'the device could not write the register (disk I/O error). Try again; if it keeps failing, restart the app'],
    ['a constraint', error(2067, 'UNIQUE constraint failed: t.v'), 'record', 'the register refused it (UNIQUE constraint failed: t.v)'],
    ['another tab', error(-1, storeProblemText('locked', ''), 'closed'), 'closed',
      'the register is already open in another tab or window. Close it there, then reload this page'],
  ])('%s', (_case, e, kind, reason) => {
    expect(failureKind(e)).toBe(kind);
    // The reasons carry no full stop at their end, as the sentence around them adds it.
    expect(notSavedText('The company', e)).toBe(`The company was not saved: ${reason}.`);
  });
});
