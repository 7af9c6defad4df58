/*
 * Runs SQL through the callback-style transaction queue over an in-memory SQLite engine and checks
 * ordering, rollback and how values survive the trip in and out. Two helpers turn a transaction
 * into a promise: one rejects on failure, the other resolves with the error so that a test can
 * inspect it. A third reads the table back in a transaction of its own, which shows what was
 * really committed. The tests share one database variable, replaced before each test, so no rows
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../../src/store/node-engine';
import { createDatabase } from '../../src/store/transactions';
import { logger } from '../../src/store/logger';
import type { Database, ResultSet, SqlError, Transaction } from '../../src/store/types';

let db: Database;

beforeEach(async () => {
  db = createDatabase(await createMemoryEngine());
  // The empty table and fresh AUTOINCREMENT counter make the first insert get id 1, which a test
  // below relies on. NOT NULL gives the tests an easy statement that parses but fails when run.
  await run((tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)'));
});

/**
 * The error callback comes before the success callback in transaction(). The plain error object is
 * wrapped in an Error, so an unexpected failure ends the test with its SQL message.
 */
function run(cb: (tx: Transaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(cb, (e) => reject(new Error(e.message)), resolve));
}

/**
 * Resolves on failure too, so awaiting it does not throw. A test that ignores the result will not
 * notice a failed transaction.
 */
function outcome(cb: (tx: Transaction) => void): Promise<SqlError | 'ok'> {
  return new Promise((resolve) => db.transaction(cb, (e) => resolve(e), () => resolve('ok')));
}

/**
 * The row callback fills the array before the transaction's success callback resolves run(), so
 * the return sees the finished list. Ordering by id gives insertion order.
 */
async function values(): Promise<string[]> {
  let out: string[] = [];
  await run((tx) =>
    tx.executeSql('SELECT v FROM t ORDER BY id', [], (_t, rs) => {
      out = Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i).v));
    }),
  );
  return out;
}

describe('transaction queue', () => {
  it('runs the callback later, never inside transaction()', () => {
    let ran = false;
    db.transaction(() => { ran = true; });
    // Checked with no await in between, so a callback run synchronously would already have set the
    // flag.
    expect(ran).toBe(false);
  });

  it('runs transactions in the order opened and statements in the order queued, callbacks included', async () => {
    const order: string[] = [];
    const a = outcome((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a1'], (t) => {
        order.push('a1');
        // When this callback runs, a2 is already queued, so a3 goes behind it. It still belongs to
        // the first transaction and therefore precedes b1.
        t.executeSql('INSERT INTO t (v) VALUES (?)', ['a3'], () => order.push('a3'));
      });
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a2'], () => order.push('a2'));
    });
    // Opened before the first transaction is awaited, so both are in the queue together.
    const b = outcome((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['b1'], () => order.push('b1')));
    expect(await a).toBe('ok');
    expect(await b).toBe('ok');
    expect(order).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(await values()).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('a transaction opened from a success callback runs after those already waiting', async () => {
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      db.transaction((tx) => tx.executeSql('SELECT 1'), undefined, () => {
        order.push('first done');
        // Passing resolve as the success callback of this last transaction keeps the test waiting
        // until all three have finished.
        db.transaction((tx) => tx.executeSql('SELECT 1', [], () => order.push('opened from callback')), undefined, resolve);
      });
      // This line runs synchronously after the first transaction is opened, so this one is already
      // waiting when the first one's success callback opens another.
      db.transaction((tx) => tx.executeSql('SELECT 1', [], () => order.push('second')));
    });
    expect(order).toEqual(['first done', 'second', 'opened from callback']);
  });

  it('gives insertId, rowsAffected and rows by name', async () => {
    const seen: ResultSet[] = [];
    await run((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ["it's \"quoted\""], (_t, rs) => seen.push(rs));
      tx.executeSql('UPDATE t SET v = v || ?', ['!'], (_t, rs) => seen.push(rs));
      tx.executeSql('SELECT id, v FROM t', [], (_t, rs) => seen.push(rs));
    });
    expect(seen[0]!.insertId).toBe(1);
    expect(seen[1]!.rowsAffected).toBe(1);
    // The insert just before produced id 1, so an id left over from it would show up here on the
    // UPDATE.
    expect(seen[1]!.insertId).toBeUndefined();
    expect(seen[2]!.rows.item(0)).toEqual({ id: 1, v: 'it\'s "quoted"!' });
  });

  it('binds values as parameters: text that looks like SQL stays text', async () => {
    await run((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]));
    expect(await values()).toEqual(["x'); DROP TABLE t; --"]);
  });
});

describe('statement errors', () => {
  it('a handler returning false (logger) lets the transaction go on and commit', async () => {
    const logged: string[] = [];
    const orig = console.log;
    // The replacement is global, so the finally block puts the original back even when an
    // expectation throws.
    console.log = (m: string) => logged.push(m);
    try {
      const r = await outcome((tx) => {
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['kept']);
        tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, logger);
        tx.executeSql('INSERT INTO t (v) VALUES (?)', ['after']);
      });
      expect(r).toBe('ok');
    } finally {
      console.log = orig;
    }
    expect(logged).toEqual(['ErrorLogger=no such table: nowhere']);
    expect(await values()).toEqual(['kept', 'after']);
  });

  it.each([
    ['no handler', undefined],
    ['a handler returning true', () => true],
  ])('%s rolls the whole transaction back and skips the rest', async (_name, handler) => {
    let ranAfter = false;
    const r = await outcome((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['undone']);
      // NULL breaks the NOT NULL rule. The earlier insert has succeeded by then, so an empty table
      // at the end proves a rollback and not merely a stop.
      tx.executeSql('INSERT INTO t (v) VALUES (NULL)', [], undefined, handler);
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['never'], () => { ranAfter = true; });
    });
    expect(r).not.toBe('ok');
    expect((r as SqlError).message).toMatch(/NOT NULL/);
    expect(ranAfter).toBe(false);
    expect(await values()).toEqual([]);
  });

  it('statements queued after a tolerated failure still run in queue order', async () => {
    const order: string[] = [];
    await run((tx) => {
      // The insert of 4 is queued only once 1 has succeeded, behind the bad statement and 3. The
      // result is 1, 3, 4, with the failure between 1 and 3.
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['1'], (t) => t.executeSql('INSERT INTO t (v) VALUES (?)', ['4']));
      tx.executeSql('BAD SQL', [], () => {}, () => { order.push('bad'); return false; });
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['3']);
    });
    expect(order).toEqual(['bad']);
    expect(await values()).toEqual(['1', '3', '4']);
  });

  it('a failed transaction does not stop the next one', async () => {
    // Uses outcome() because run() would reject here and end the test before the next transaction
    // is tried.
    await outcome((tx) => tx.executeSql('BAD SQL'));
    await run((tx) => tx.executeSql('INSERT INTO t (v) VALUES (?)', ['next']));
    expect(await values()).toEqual(['next']);
  });
});

describe('the engine\'s transaction begins at the first write', () => {
  it('reads first, then a write from a callback, then a failure: the write is undone', async () => {
    const r = await outcome((tx) => {
      tx.executeSql('SELECT count(*) AS n FROM t', [], (t) => {
        // The write comes from a read's callback, and the failing insert from the write's own
        // callback, so rollback must cover work that was not queued at the start.
        t.executeSql('INSERT INTO t (v) VALUES (?)', ['undone'], (t2) => t2.executeSql('INSERT INTO t (v) VALUES (NULL)'));
      });
    });
    expect((r as SqlError).message).toMatch(/NOT NULL/);
    expect(await values()).toEqual([]);
  });

  it('a read that fails in a reading transaction leaves the next transaction whole', async () => {
    await outcome((tx) => {
      // The unknown column makes this fail before anything is written. The next transaction then
      // writes one good row and fails, and that row must still be undone.
      tx.executeSql('SELECT nothing FROM t');
    });
    const r = await outcome((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', ['a']);
      tx.executeSql('INSERT INTO t (v) VALUES (NULL)');
    });
    expect(r).not.toBe('ok');
    expect(await values()).toEqual([]);
  });
});

describe('values read back', () => {
  // Cells are read straight from the engine's memory: short ASCII by hand, the rest decoded. Texts
  // are bound the same way in reverse, up to a few thousand units through one reused block.
  it.each([
    ['empty text', ''],
    ['exactly 64 ASCII', 'y'.repeat(64)],
    ['65 ASCII', 'z'.repeat(65)],
    ['ASCII then accented past 64', 'a'.repeat(63) + 'éè'],
    ['4096 units of three bytes each', '€'.repeat(4096)],
    ['4097 units, past the reused block', '€'.repeat(4097)],
    ['emoji at the block\'s end', 'x'.repeat(4094) + '👍'],
    ['short ASCII', 'R0001'],
    ['short accented', 'Zoë Brontë'],
    ['emoji', 'ok 👍'],
    ['exactly 32 ASCII', 'x'.repeat(32)],
    ['long ASCII', 'House 12\nLane 4, '.repeat(40)],
    ['long mixed', 'naïve café '.repeat(30)],
    ['a large data address', 'data:image/png;base64,' + 'QUJD'.repeat(50_000)],
  ])('%s comes back exactly', async (_label, text) => {
    let got: unknown;
    await run((tx) => {
      tx.executeSql('INSERT INTO t (v) VALUES (?)', [text]);
      // SQLite's length() counts characters, while a JavaScript string's length counts UTF-16
      // units, so the expectation spreads the text into code points. For 'ok 👍' both sides give 4,
      // although text.length is 5.
      tx.executeSql('SELECT v, length(v) AS n FROM t', [], (_t, rs) => { got = rs.rows.item(0); });
    });
    expect(got).toEqual({ v: text, n: [...text].length });
  });

  // Whole numbers within the signed 32-bit range bind as integers. One step past either end, as
  // with 2147483648, they bind as real but read back as the same number.
  it.each([
    [0, 0, 'integer'],
    [-5, -5, 'integer'],
    [2147483647, 2147483647, 'integer'],
    [2147483648, 2147483648, 'real'],
    [-2147483649, -2147483649, 'real'],
    [1.5, 1.5, 'real'],
    [true, 1, 'integer'],
    [null, null, 'null'],
  ])('binds %s as %s (%s)', async (value, back, type) => {
    let got: unknown;
    await run((tx) => tx.executeSql('SELECT ?1 AS v, typeof(?1) AS t', [value as never], (_t, rs) => { got = rs.rows.item(0); }));
    expect(got).toEqual({ v: back, t: type });
  });

  it('binds several texts in one statement, each kept whole, and names columns in any script', async () => {
    let got: unknown;
    // ?1 is used twice, so two bound values fill three places.
    await run((tx) => tx.executeSql('SELECT ?1 || \'|\' || ?2 || \'|\' || ?1 AS "naïve 名", ?2 AS b', ['first text', 'zweite'],
      (_t, rs) => { got = rs.rows.item(0); }));
    expect(got).toEqual({ 'naïve 名': 'first text|zweite|first text', b: 'zweite' });
  });

  it('keeps a NUL inside a bound text', async () => {
    let got: unknown;
    // hex() shows each stored byte: 61 for a, 00 for the NUL, 62 for b. Text cut at the NUL would
    // give just 61.
    await run((tx) => tx.executeSql("SELECT hex(?1) AS h, ?1 = 'a' || char(0) || 'b' AS same", ['a\u0000b'], (_t, rs) => { got = rs.rows.item(0); }));
    expect(got).toEqual({ h: '610062', same: 1 });
  });

  it('gives numbers, nulls and blobs as before', async () => {
    let got: unknown;
    // 9007199254740991 is 2^53 - 1, the largest integer a JavaScript number holds safely, and must
    // come back as a number without rounding. The blob is expected back as the string 'ab', not as
    // bytes.
    await run((tx) => tx.executeSql("SELECT 7 AS i, 2.5 AS f, NULL AS z, 9007199254740991 AS big, CAST('ab' AS BLOB) AS b", [],
      (_t, rs) => { got = rs.rows.item(0); }));
    expect(got).toEqual({ i: 7, f: 2.5, z: null, big: 9007199254740991, b: 'ab' });
  });
});
