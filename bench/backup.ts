// Building the backup text (timed to the moment the text is handed to the host) and restoring it
// through the text area, as desktop mode does.
import type { Op } from './measure';
import { NativeDb, type Traced } from './native';
import { query, type AppPage, type BenchWindow } from './page';
import { count, untimed, visible } from './ops';
import type { Target } from './stats';

const LAST_SAVE = `window.__benchHost.slice(window.__benchMark).find((c) => c.command === 'saveCSV')`;

export function backupOp(app: AppPage, runs: number, lines: number, target: Target): Op {
  return {
    operation: 'backup text',
    target,
    runs,
    before: async (k) => {
      if (k === 0) await untimed(app, '#imgBackRest', visible('toolsDivBackRest'));
      // Keep only the latest text in memory.
      await app.page.evaluate(() => { for (const c of (window as unknown as BenchWindow).__benchHost) c.args = null; });
    },
    steps: () => [{
      run: 'window.__benchMark = window.__benchHost.length;',
      click: '#imgDoCSVBackup',
      until: `${LAST_SAVE} !== undefined`,
      endAt: `${LAST_SAVE}.at`,
    }],
    check: async () => {
      const got = await app.page.evaluate((expr) => {
        const text = (new Function('return (' + expr + ');')() as { args: string[] }).args[1]!;
        return text.split('\r\n').length;
      }, LAST_SAVE);
      if (got !== lines) throw new Error(`the backup text has ${got} lines, expected ${lines}`);
    },
    note: 'with a host (desktop mode sends nothing): until "saveCSV" carries the text',
  };
}

/** The first `records` lines of the last backup text (all of it when it is shorter). */
export async function backupText(app: AppPage, records: number): Promise<{ text: string; records: number; total: number }> {
  return app.page.evaluate(([expr, n]) => {
    const text = (new Function('return (' + expr + ');')() as { args: string[] }).args[1]!;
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
  }, [LAST_SAVE.replace('.slice(window.__benchMark)', ''), records] as const);
}

export function restoreOp(app: AppPage, text: string, rows: { companies: number; employees: number; entries: number },
  target: Target, nativeFile: string, migrateExtra: readonly string[]): Op {
  return {
    operation: 'restore',
    target,
    runs: 1,
    heap: true,
    timeoutMs: 6 * 3600_000,
    before: async () => {
      await untimed(app, '#imgBackRest', `${visible('toolsDivBackRest')} && ${count('#doLoadDivCSVList2')} === 1`);
      await app.page.evaluate((t) => { (document.getElementById('doLoadDivCSVList2') as HTMLTextAreaElement).value = t; }, text);
    },
    steps: () => [{
      run: 'window.__benchMark = window.__benchAlerts.length;',
      click: '#imgDoCSVRestore',
      until: `window.__benchAlerts.slice(window.__benchMark).some((a) => a.m === 'Restore done...')`,
      endAt: `window.__benchAlerts.slice(window.__benchMark).find((a) => a.m === 'Restore done...').at`,
    }],
    check: async () => {
      const [r] = await query(app.page, `SELECT (SELECT count(*) FROM CompanyLists2) AS c, (SELECT count(*) FROM EmpLists2) AS e,
        (SELECT count(*) FROM EmpAttEnt2) AS a`);
      if (Number(r!.c) !== rows.companies || Number(r!.e) !== rows.employees || Number(r!.a) !== rows.entries) {
        throw new Error(`restored ${r!.c}/${r!.e}/${r!.a} rows, expected ${rows.companies}/${rows.employees}/${rows.entries}`);
      }
    },
    // Native reference: the same statements in one transaction on an empty store of the same schema.
    native: (trace: Traced[]) => {
      const fresh = new NativeDb(nativeFile);
      try {
        fresh.migrate(migrateExtra);
        return fresh.bulk(trace);
      } finally {
        fresh.close();
      }
    },
  };
}
