// Lines reads on the real engine: each line as the page's cell rule writes the values a plain read
// of the same rows gives, grouped as the page would group those values, in their transaction.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { array2csv, type Cell } from '../../src/backup/csv-write';
import type { LinesOk, LinesRead, LinesTransaction } from '../../src/store/lines';
import { createMemoryEngine } from '../../src/store/node-engine';
import type { Engine, StatementFailed } from '../../src/store/protocol';
import { createDatabase, type TracedDatabase } from '../../src/store/transactions';
import type { Row, SqlError } from '../../src/store/types';

let db: TracedDatabase;

// Each test gets an empty table c in a database of its own, so ids can start from 1 again.
beforeEach(async () => {
  db = createDatabase(await createMemoryEngine());
  // No declared types: every value keeps the storage class it was written with.
  await run((tx) => tx.executeSql('CREATE TABLE c (id INTEGER PRIMARY KEY, v, w, g)'));
});

/**
 * Runs one transaction and resolves once it is over: with null when it went through, with the
 * error when it failed. It does not reject for a failed transaction, so a test can look at the
 * error as a plain value.
 */
function run(cb: (tx: LinesTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(cb, (e) => resolve(e), () => resolve(null)));
}

/**
 * For reads that must succeed: a failed transaction becomes a thrown error. The result is handed
 * out after the transaction has ended, and since out holds one result, paged reads collect theirs
 * in the test instead.
 */
function lines(read: LinesRead): Promise<LinesOk> {
  let out: LinesOk | undefined;
  return run((tx) => tx.readLines(read, (_t, r) => { out = r; })).then((e) => {
    if (e) throw new Error(e.message);
    return out!;
  });
}

/**
 * The ordinary read that lines reads are compared with. The result set offers a length and
 * item(i), so the rows are copied into a real array.
 */
async function plain(sql: string): Promise<Row[]> {
  let rows: Row[] = [];
  await run((tx) => tx.executeSql(sql, [], (_t, rs) => { rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)); }));
  return rows;
}

/**
 * By default the decoder drops a byte order mark at the start of what it decodes. Some stored
 * values begin with U+FEFF, and with ignoreBOM it stays in the text to be compared.
 */
const page = new TextDecoder('utf-8', { ignoreBOM: true });
/**
 * Each end is the byte offset just past a line, and the next line starts two bytes on, after the
 * CR LF. With ends 5 and 12 the lines are bytes 0 to 5 and 7 to 12. Splitting the decoded text at
 * CR LF would not do, because a quoted value may contain one.
 */
const eachLine = (r: LinesOk['groups'][number]) => Array.from(r.ends, (end, i) => page.decode(r.bytes.subarray(i === 0 ? 0 : r.ends[i - 1]! + 2, end)));

// Stored values of every kind, as SQL, so that each keeps the storage class the engine gives it.
const STORED = [
  'NULL', "''", "'plain'", "'Acme, Ltd'", `'say "hi"'`, "'line1' || char(13, 10) || 'line2'", "'lf' || char(10)", "' '",
  "'007'", "'-4.25'", "'1e5'", "'2024-02-30'", "'03/02/2024'", "'Ünïcødé 😀'", "char(65279) || 'x'", "char(65279, 65279)",
  "'a' || char(0) || 'b'", 'CAST(X\'C328FF\' AS TEXT)', "X''", "X'616263'", "X'2C22'", "X'E282'",
  '0', '-1', '7', '2147483648', '9007199254740993', '9223372036854775807', '-9223372036854775808',
  '1.0', '-0.0', '0.1', '1e21', '1e-7', '123456789.123', '9e999', '-9e999',
  "replace(hex(zeroblob(3000)), '00', 'a\"')", "printf('%.*c', 5000, 'x') || ','",
];

describe('a lines read', () => {
  it('writes every stored value as the page writes the value a plain read gives', async () => {
    // Column w takes the same list backwards, so each value is written once as v and once as w,
    // beside a different neighbour. All rows share g = 1 and so belong to one group.
    await run((tx) => STORED.forEach((v, i) => tx.executeSql(`INSERT INTO c (id, v, w, g) VALUES (?, ${v}, ${STORED[STORED.length - 1 - i]}, 1)`, [i + 1])));
    const rows = await plain('SELECT id, v, w FROM c ORDER BY id');
    // The first three columns become cells, and group is the zero-based index of the column with
    // the key, here g. The prefix goes in front of each line as it stands, without quoting.
    const got = await lines({ sql: 'SELECT id, v, w, g FROM c ORDER BY id', params: [], prefix: ' , ,', cells: 3, group: 3 });
    expect(got.groups.map((g) => g.key)).toEqual(['1']);
    const want = rows.map((r) => ' , ,' + array2csv([r.id, r.v, r.w] as Cell[], '"', ','));
    expect(eachLine(got.groups[0]!)).toEqual(want);
    // The separators lie between the lines and none follows the last, so the bytes decode to the
    // lines joined with CR LF.
    expect(page.decode(got.groups[0]!.bytes)).toBe(want.join('\r\n'));
    expect(got).toMatchObject({ rows: STORED.length, last: STORED.length });
  });

  // Keys are compared as the text String gives: 2, 2.0 and '2' are all "2", so rows 1, 3, 4 and 11
  // share a group, and NULL joins the text 'null'.
  it('groups rows by their value as the page keys it, in the order of each group\'s first row', async () => {
    const keys = ['2', '1', '2.0', "'2'", 'NULL', "'x'", '1', "X''", "''", "'null'", '2'];
    await run((tx) => keys.forEach((g, i) => tx.executeSql(`INSERT INTO c (id, v, g) VALUES (?, 'r' || ?, ${g})`, [i + 1, i + 1])));
    // A Map keeps its keys in the order they were first set, which is the order of groups expected
    // below.
    const byValue = new Map<string, string[]>();
    for (const r of await plain('SELECT v, g FROM c ORDER BY id')) {
      const key = String(r.g);
      byValue.set(key, [...(byValue.get(key) ?? []), String(r.v)]);
    }
    const got = await lines({ sql: 'SELECT v, g FROM c ORDER BY id', params: [], prefix: '', cells: 1, group: 1 });
    expect(got.groups.map((g) => [g.key, eachLine(g)])).toEqual([...byValue]);
    // The first column of this read is text, so there is no number to continue from.
    expect(got.last).toBeNaN();
  });

  it('cuts a large group into runs of whole lines, in row order', async () => {
    // 400 rows of more than 9000 characters make over 3.6 million, enough to be cut into several
    // runs. The line feed at the end of v forces quoting, so a cut at a bare line break would show
    // up as a broken line.
    await run((tx) => tx.executeSql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
      INSERT INTO c (id, v, g) SELECT i, i || printf('%.*c', 9000 + i, 'y') || char(10), 5 FROM n`));
    const want = (await plain('SELECT id, v FROM c ORDER BY id')).map((r) => array2csv([r.id, r.v] as Cell[], '"', ','));
    const got = await lines({ sql: 'SELECT id, v, g FROM c ORDER BY id', params: [], prefix: '', cells: 2, group: 2 });
    expect(got.groups.length).toBeGreaterThan(2);
    expect(got.groups.every((g) => g.key === '5')).toBe(true);
    expect(got.groups.flatMap(eachLine)).toEqual(want);
    // A run ends without a separator, so whoever puts the runs of one key together has to add the
    // CR LF between them.
    expect(got.groups.map((g) => page.decode(g.bytes)).join('\r\n')).toBe(want.join('\r\n'));
  });

  it('binds its parameters and gives the last row\'s first column, for the next page', async () => {
    await run((tx) => tx.executeSql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
      INSERT INTO c (id, v, g) SELECT i * 3, 'v', i % 2 FROM n`));
    const read = { sql: 'SELECT id, g FROM c WHERE id > ? ORDER BY id LIMIT ?', prefix: '', cells: 1, group: 1 };
    // -Infinity is below every id, so the first page needs no statement of its own. Ids go up in
    // threes: 20 rows end at 60, and the 30 after that end at 150.
    const first = await lines({ ...read, params: [-Infinity, 20] });
    expect(first).toMatchObject({ rows: 20, last: 60 });
    const rest = await lines({ ...read, params: [first.last, 100] });
    expect(rest).toMatchObject({ rows: 30, last: 150 });
    // A read without rows succeeds with no groups, and its last is NaN, which is no starting point
    // for another page.
    expect(await lines({ ...read, params: [150, 10] })).toEqual({ ok: true, rows: 0, last: NaN, groups: [] });
  });

  // A page shorter than its size ends the read. 50 rows in sevens give seven full pages and one of
  // 1, but in tens the fifth page is full too, so a sixth, empty one is needed to find the end,
  // and the callback receives it as well.
  it.each([
    ['pages that end short', 7, [7, 7, 7, 7, 7, 7, 7, 1]],
    ['pages that end full', 10, [10, 10, 10, 10, 10, 0]],
    ['one page', 100, [50]],
  ])('read a page at a time: %s, each traced with the parameters it ran with', async (_name, size, rows) => {
    await run((tx) => tx.executeSql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
      INSERT INTO c (id, v, g) SELECT i * 3, 'v' || i, i % 2 FROM n`));
    const sql = 'SELECT id, v, g FROM c WHERE id > ? ORDER BY id LIMIT ?';
    const traced: unknown[][] = [];
    db.setTrace((s) => traced.push([...s.params]));
    const pages: LinesOk[] = [];
    // pageRows equals the statement's LIMIT, so a short page does mean that the rows have run out.
    // For each further page the first parameter is replaced by the last id read, while the size
    // stays.
    await run((tx) => tx.readLines({ sql, params: [-Infinity, size], prefix: '', cells: 2, group: 2, pageRows: size }, (_t, p) => pages.push(p)));
    db.setTrace(null);
    expect(pages.map((p) => p.rows)).toEqual(rows);
    expect(traced).toEqual([[-Infinity, size], ...pages.slice(0, -1).map((p) => [p.last, size])]);
    // Within a page the lines come group by group, odd i before even, not by id. They are
    // therefore sorted before checking that no row was lost or read twice at a page boundary.
    const ids = pages.flatMap((p) => p.groups.flatMap(eachLine)).map((l) => Number(l.split(',')[0])).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => (i + 1) * 3));
  });
});

describe('a lines read in its transaction', () => {
  it('sees the transaction\'s own writes and is traced with its statement', async () => {
    const traced: [string, unknown[], number][] = [];
    db.setTrace((s, tx) => traced.push([s.sql, [...s.params], tx]));
    let seen: string[] = [];
    const sql = 'SELECT v, g FROM c WHERE id > ? ORDER BY id';
    expect(await run((tx) => {
      tx.executeSql("INSERT INTO c (id, v, g) VALUES (1, 'new', 0)");
      tx.readLines({ sql, params: [0], prefix: '', cells: 1, group: 1 }, (t, r) => {
        seen = r.groups.flatMap(eachLine);
        // Queued from the read's callback, so it runs after the read, which therefore saw 'new'
        // alone, but still in the same transaction.
        t.executeSql("INSERT INTO c (id, v, g) VALUES (2, 'after', 0)");
      });
    })).toBeNull();
    db.setTrace(null);
    expect(seen).toEqual(['new']);
    expect(traced.map(([s]) => s)).toEqual(["INSERT INTO c (id, v, g) VALUES (1, 'new', 0)", sql, "INSERT INTO c (id, v, g) VALUES (2, 'after', 0)"]);
    // The third value is the transaction's number, the same for the read as for the insert before
    // it.
    expect(traced[1]).toEqual([sql, [0], traced[0]![2]]);
    expect(await plain('SELECT count(*) n FROM c')).toEqual([{ n: 2 }]);
  });

  it.each([
    ['first in its transaction', false],
    ['after a write', true],
  ])('one that fails, %s, rolls the whole transaction back', async (_name, writeFirst) => {
    let after = false;
    const error = await run((tx) => {
      if (writeFirst) tx.executeSql("INSERT INTO c (id, v, g) VALUES (1, 'gone', 0)");
      tx.readLines({ sql: 'SELECT v, g FROM nowhere', params: [], prefix: '', cells: 1, group: 1 }, () => { after = true; });
      // Queued before the read has failed, yet it must leave no row behind: the final count is 0
      // in both cases.
      tx.executeSql("INSERT INTO c (id, v, g) VALUES (2, 'never', 0)");
    });
    expect(error?.message).toMatch(/no such table: nowhere/);
    expect(after).toBe(false);
    expect(await plain('SELECT count(*) n FROM c')).toEqual([{ n: 0 }]);
  });

  // Here the transaction opens with a read, and the write comes later from its callback. The write
  // must still be covered by the transaction, so the failing insert after it undoes it.
  it('one begun first writes inside its transaction: a later failure takes the write back', async () => {
    const error = await run((tx) => {
      tx.readLines({ sql: 'SELECT v, g FROM c', params: [], prefix: '', cells: 1, group: 1 }, (t) => {
        t.executeSql("INSERT INTO c (id, v, g) VALUES (1, 'gone', 0)");
        t.executeSql('INSERT INTO nowhere VALUES (1)');
      });
    });
    expect(error?.message).toMatch(/no such table/);
    expect(await plain('SELECT count(*) n FROM c')).toEqual([{ n: 0 }]);
  });

  it('a page callback that throws fails the transaction and is called no more', async () => {
    await run((tx) => tx.executeSql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
      INSERT INTO c (id, v, g) SELECT i, 'v', 0 FROM n`));
    let calls = 0;
    // The queue throws a callback's bug again from a timer of its own, to show it: kept from running here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // There are 30 rows to read in tens, so two more pages would follow if the throw did not stop
    // the read.
    const error = await run((tx) => {
      tx.executeSql("INSERT INTO c (id, v, g) VALUES (100, 'gone', 0)");
      tx.readLines({ sql: 'SELECT id, g FROM c WHERE id > ? ORDER BY id LIMIT ?', params: [0, 10], prefix: '', cells: 1, group: 1, pageRows: 10 }, () => {
        calls++;
        throw new Error('a bug in the callback');
      });
    });
    expect(error?.message).toBe('a bug in the callback');
    expect(calls).toBe(1);
    // The one waiting timer is the queue's second throw. It is cleared before real timers return,
    // so it cannot fail the test run.
    expect(vi.getTimerCount()).toBe(1);
    vi.clearAllTimers();
    vi.useRealTimers();
    // The 30 rows came from an earlier transaction and stay; row 100 went with the failed one.
    expect(await plain('SELECT count(*) n FROM c')).toEqual([{ n: 30 }]);
  });

  // RETURNING makes the insert give rows as a select does, so having rows is not enough to pass as
  // a read.
  it('refuses a statement that writes', async () => {
    const error = await run((tx) => tx.readLines({ sql: "INSERT INTO c (id, v, g) VALUES (1, 'x', 0) RETURNING v, g", params: [], prefix: '', cells: 1, group: 1 }, () => {}));
    expect(error?.message).toBe('a lines read may only read');
    expect(await plain('SELECT count(*) n FROM c')).toEqual([{ n: 0 }]);
  });

  it('on an engine that cannot read lines, fails its transaction', async () => {
    const inner = await createMemoryEngine();
    // Forwards run and end and leaves out lines, which the Engine type allows, so an engine may
    // lack it.
    const bare: Engine = { run: (s, b) => inner.run(s, b), end: (c) => inner.end(c) };
    const other = createDatabase(bare);
    const error = await new Promise<SqlError | null>((resolve) => other.transaction(
      (tx) => tx.readLines({ sql: 'SELECT 1, 1', params: [], prefix: '', cells: 1, group: 1 }, () => {}),
      resolve, () => resolve(null)));
    expect(error?.message).toMatch(/cannot read lines/);
  });

  it('hands a failure of the engine\'s own on with its code', async () => {
    const inner = await createMemoryEngine();
    const refused: StatementFailed = { ok: false, code: 13, message: 'database or disk is full' };
    // A working engine except for lines, which reports a failure as a value instead of throwing.
    // Code and message must both reach the transaction's error callback unchanged.
    const other = createDatabase({ ...inner, lines: async () => refused });
    const error = await new Promise<SqlError | null>((resolve) => other.transaction(
      (tx) => tx.readLines({ sql: 'SELECT 1, 1', params: [], prefix: '', cells: 1, group: 1 }, () => {}),
      resolve, () => resolve(null)));
    expect(error).toEqual({ code: 13, message: 'database or disk is full' });
  });
});
