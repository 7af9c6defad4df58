// Building the backup text (timed to the moment the text is handed to the host) and restoring it
// through the text area, as desktop mode does.
import { FORGET_SQL } from '../src/backup/restore-undo';
import type { Op } from './measure';
import { NativeDb, type Traced, type Value } from './native';
import { exec, query, type AppPage, type BenchWindow } from './page';
import { count, untimed, visible } from './ops';
import type { Target } from './stats';

const LAST_SAVE = `window.__benchHost.slice(window.__benchMark).find((c) => c.command === 'saveCSV')`;

/**
 * The page's heap is measured on what the app holds: the statements are still traced, but the
 * long values they bind (the restore's row lists, a second copy of the file) are not kept, and
 * what the set-up left behind is collected before the timing starts.
 */
async function leanTrace(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __rosterlyLeanTrace?: number; __benchLong?: [number, number][]; __benchLongObserver?: PerformanceObserver };
    w.__rosterlyLeanTrace = 4096;
    // The longest task of the page from here on: how long the page could not answer.
    w.__benchLong = [];
    w.__benchLongObserver?.disconnect();
    w.__benchLongObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLong!.push([e.startTime, e.duration]);
    });
    w.__benchLongObserver.observe({ type: 'longtask' });
  });
  await app.cdp.send('HeapProfiler.collectGarbage');
}

/** Logs the page's longest task since the last `leanTrace`. */
async function logLongest(app: AppPage, what: string): Promise<void> {
  // A task that showed a message box waited for the user to close it: that is no work of the page.
  const ms = await app.page.evaluate(() => {
    const w = window as unknown as BenchWindow & { __benchLong?: [number, number][] };
    const alerts = w.__benchAlerts.map((a) => a.at);
    const working = (w.__benchLong ?? []).filter(([at, d]) => !alerts.some((t) => t >= at && t <= at + d));
    return Math.max(0, ...working.map(([, d]) => d));
  });
  console.log(`[bench] ${what}: longest task of the page ${ms.toFixed(0)} ms (message boxes left out)`);
}

/** Megabytes of a text, as the page holds it (one byte a character for Latin-1 text, else two). */
export const textMB = (text: string) => (/[\u0100-\uffff]/.test(text) ? 2 : 1) * text.length / 2 ** 20;

export function backupOp(app: AppPage, runs: number, lines: number, target: Target): Op {
  return {
    operation: 'backup text',
    target,
    runs,
    before: async (k) => {
      if (k === 0) await untimed(app, '#imgBackRest', visible('toolsDivBackRest'));
      // Keep only the latest text in memory.
      await app.page.evaluate(() => { for (const c of (window as unknown as BenchWindow).__benchHost) c.args = null; });
      await leanTrace(app);
    },
    steps: () => [{
      run: 'window.__benchMark = window.__benchHost.length;',
      click: '#imgDoCSVBackup',
      until: `${LAST_SAVE} !== undefined`,
      endAt: `${LAST_SAVE}.at`,
    }],
    check: async () => {
      const got = await app.page.evaluate((expr) => {
        const text = (new Function('return (' + expr + ');')() as { args: string[] }).args[2]!;
        return text.split('\r\n').length;
      }, LAST_SAVE);
      if (got !== lines) throw new Error(`the backup text has ${got} lines, expected ${lines}`);
      const mb = await app.page.evaluate((expr) => {
        const text = (new Function('return (' + expr + ');')() as { args: string[] }).args[2]!;
        return (/[\u0100-\uffff]/.test(text) ? 2 : 1) * text.length / 2 ** 20;
      }, LAST_SAVE);
      await logLongest(app, 'backup');
      console.log(`[bench] backup text: ${mb.toFixed(1)} MB in the page; heap limit 3x + 64 MB = ${(3 * mb + 64).toFixed(0)} MB`);
    },
    note: 'with a host (desktop mode sends nothing): until "saveCSV" carries the text',
    heap: true,
    timeoutMs: 30 * 60_000,
  };
}

/** The first `records` lines of the last backup text (all of it when it is shorter). */
export async function backupText(app: AppPage, records: number): Promise<{ text: string; records: number; total: number }> {
  return app.page.evaluate(([expr, n]) => {
    const text = (new Function('return (' + expr + ');')() as { args: string[] }).args[2]!;
    let at = -1;
    let k = 0;
    while (k < n) {
      const next = text.indexOf('\r\n', at + 1);
      if (next < 0) { at = text.length; break; }
      at = next;
      k++;
    }
    const total = text.split('\r\n').length;
    return at >= text.length || k >= total ? { text, records: total, total } : { text: text.slice(0, at), records: k, total };
  }, [`[...window.__benchHost].reverse().find((c) => c.command === 'saveCSV' && c.args)`, records] as const);
}

// An empty register keeps no earlier register for an undo either: the restore over the register,
// run just before, kept the whole of it, and dropping that copy is no part of an insert rate.
const EMPTYING = ['DELETE FROM EmpAttEnt2', 'DELETE FROM EmpLists2', 'DELETE FROM CompanyLists2', ...FORGET_SQL];

/**
 * The restore of `text`, either over the register as it stands (its emptying is timed too, and
 * natively the same rows are deleted from the native copy before the bulk insert), or into a
 * register emptied beforehand, untimed, with no earlier register kept for an undo (the insert rate
 * alone, against a fresh native store).
 */
export function restoreOp(app: AppPage, text: string, rows: { companies: number; employees: number; entries: number },
  target: Target, into: { over: NativeDb } | { emptyFile: string; migrateExtra: readonly string[] }): Op {
  return {
    operation: 'over' in into ? 'restore over the register' : 'restore into an empty register',
    target,
    runs: 1,
    heap: true,
    timeoutMs: 6 * 3600_000,
    before: async () => {
      if (!('over' in into)) await exec(app.page, EMPTYING.map((sql) => ({ sql, params: [] })));
      await untimed(app, '#imgBackRest', `${visible('toolsDivBackRest')} && ${count('#doLoadDivCSVList2')} === 1`);
      await app.page.evaluate((t) => { (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = t; }, text);
      console.log(`[bench] restore text: ${textMB(text).toFixed(1)} MB; heap limit 3x + 64 MB = ${(3 * textMB(text) + 64).toFixed(0)} MB`);
      await leanTrace(app);
    },
    steps: () => [{
      run: 'window.__benchMark = window.__benchAlerts.length;',
      click: '#imgDoCSVRestore',
      until: `window.__benchAlerts.slice(window.__benchMark).some((a) => a.m === 'Restore done...')`,
      endAt: `window.__benchAlerts.slice(window.__benchMark).find((a) => a.m === 'Restore done...').at`,
    }],
    check: async () => {
      await logLongest(app, 'restore');
      const [r] = await query(app.page, `SELECT (SELECT count(*) FROM CompanyLists2) AS c, (SELECT count(*) FROM EmpLists2) AS e,
        (SELECT count(*) FROM EmpAttEnt2) AS a`);
      if (Number(r!.c) !== rows.companies || Number(r!.e) !== rows.employees || Number(r!.a) !== rows.entries) {
        throw new Error(`restored ${r!.c}/${r!.e}/${r!.a} rows, expected ${rows.companies}/${rows.employees}/${rows.entries}`);
      }
    },
    native: (trace: Traced[]) => nativeBulkInsert(app, trace, into),
  };
}

// The restore's own inserts into the register's three tables (not those of what it rebuilds after).
const INSERT = /^\s*INSERT\s+INTO\s+(CompanyLists2|EmpLists2|EmpAttEnt2)\s*\(([^)]*)\)/i;

/**
 * Native SQLite's bulk insert of the rows the restore wrote: each table's columns as the restore's
 * inserts name them, read back from the page, inserted row by row with one prepared statement per
 * table in one transaction on an empty store of the same schema, after the restore's other statements.
 */
async function nativeBulkInsert(app: AppPage, trace: Traced[],
  into: { over: NativeDb } | { emptyFile: string; migrateExtra: readonly string[] }): Promise<number> {
  const tables = new Map<string, string[]>();
  for (const t of trace) {
    const m = INSERT.exec(t.sql);
    if (m && !tables.has(m[1]!)) tables.set(m[1]!, m[2]!.split(',').map((c) => c.trim()));
  }
  const rows = new Map<string, Value[][]>();
  for (const [table, columns] of tables) {
    const list: Value[][] = [];
    let last = -1;
    for (;;) {
      const chunk = await query(app.page, `SELECT id AS bench_key, ${columns.join(', ')} FROM ${table} WHERE id > ? ORDER BY id LIMIT 100000`, [last]);
      if (chunk.length === 0) break;
      for (const r of chunk) list.push(columns.map((c) => r[c] ?? null));
      last = Number(chunk[chunk.length - 1]!.bench_key);
    }
    rows.set(table, list);
  }
  // The statements before the first insert: the emptying and the counter reset.
  const first = trace.findIndex((t) => INSERT.test(t.sql));
  const others = trace.slice(0, first < 0 ? trace.length : first);
  // And those after the last insert: what the restore does once the rows are in (the counts).
  const lastInsert = trace.map((t) => INSERT.test(t.sql)).lastIndexOf(true);
  const closing = first < 0 ? [] : trace.slice(lastInsert + 1);
  const fresh = 'over' in into ? into.over : new NativeDb(into.emptyFile);
  try {
    if (!('over' in into)) fresh.migrate(into.migrateExtra);
    const t0 = performance.now();
    fresh.db.transaction(() => {
      for (const t of others) fresh.db.prepare(t.sql).run(t.params);
      // The restore keeps the file's ids; the copy must not hold them already.
      for (const [table, columns] of tables) {
        const insert = fresh.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
        for (const r of rows.get(table)!) insert.run(r);
      }
      for (const t of closing) fresh.db.prepare(t.sql).run(t.params);
    })();
    return performance.now() - t0;
  } finally {
    if (!('over' in into)) fresh.close();
  }
}
