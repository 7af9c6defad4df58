// The benchmark: seeds each size in the page and natively, times the screens one operation at a
// time across the sizes, then each size's backup and restores, prints the table and writes
// bench/results.json.
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { rmSync, mkdirSync } from 'node:fs';
import { backupOp, backupText, restoreOp } from './backup';
import { everyRun, flatInHistory, heapRecord, storeParts } from './derived';
import { exportOps } from './export';
import { measure, type Record } from './measure';
import { NativeDb } from './native';
import { ops as indexOps } from './indexes';
import { screenOps } from './ops';
import { exec, openApp, query, waitReady, type AppPage, type BenchWindow } from './page';
import { judge, table, writeResults } from './report';
import { seedPhoto, seedStatements } from './seed';
import { sizesFromEnv, type Size } from './sizes';
import { startupRuns } from './startup';
import type { Target } from './stats';

interface Options {
  url: string;
  root: string;
  chromiumVersion: string;
}

const log = (text: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

/**
 * The limit is twice `baseMs`. For the empty store the caller passes the same figure as `ms` and
 * `baseMs`, so that row meets its target by construction and serves as the reference for the
 * others.
 */
function startupRecord(size: string, runsMs: number[], ms: number, baseMs: number, note: string): Record {
  return {
    operation: 'start-up to home tree', size, runs: runsMs.length, oursMs: ms, oursRunsMs: runsMs, nativeMs: null,
    nativeRunsMs: [], target: { kind: 'startup', factor: 2, baseMs }, statements: 0, transactions: 0, note,
  };
}

/**
 * The entry prefix has to be tested first, because a line starting with ' , ,' also starts with '
 * ,' and would be counted as an employee. Lines that match none of the three forms are not
 * counted.
 */
function countRecords(text: string): { companies: number; employees: number; entries: number } {
  const n = { companies: 0, employees: 0, entries: 0 };
  for (const line of text.split('\r\n')) {
    if (line.startsWith(' , ,')) n.entries++;
    else if (line.startsWith(' ,')) n.employees++;
    else if (/^\d/.test(line)) n.companies++;
  }
  return n;
}

/** Flat in history: every screen at L within this factor of the same screen at S. */
const HISTORY_FACTOR = 1.25;
/** The store's part of a screen within this factor of native SQLite on the same statements. */
const STORE_FACTOR = 2;
/** Peak heap of a backup or restore within this factor of the text's size plus the slack. */
const HEAP_FACTOR = 3;
const HEAP_SLACK_MB = 64;
/** Operations whose every run must meet its target at M. */
const EVERY_RUN = new Set(['daily sheet open (500)', 'sheet tick all + flush']);
/**
 * Untimed runs before the timed ones of every other screen operation, after the page's reload.
 * The operations above keep every run, the first after the reload included, at every size.
 */
const WARMUPS = 1;
/**
 * Timed runs of each screen operation. Most take a millisecond or less, and the median of 5 runs
 * of the same code moved between full runs by more than the 25 % a [history] record allows.
 */
const SCREEN_RUNS = 15;

/** BENCH_OPS=sheet,QR: only the operations whose name holds one of these words (any case). */
function opsFilter(value: string | undefined): ((operation: string) => boolean) | null {
  const words = (value ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
  return words.length ? (operation) => words.some((w) => operation.toLowerCase().includes(w)) : null;
}

type Push = (r: Record) => void;

function pusher(out: Record[]): Push {
  return (r) => {
    const j = judge(r);
    out.push(r);
    log(`${r.operation} (${r.size}): ${r.failed ? 'FAILED ' + r.failed : `${j.oursMs.toFixed(1)} ms, native ${j.nativeMs?.toFixed(2) ?? '-'} ms, met ${j.met}; runs ${r.oursRunsMs.map((v) => v.toFixed(1)).join(' ')}`}`);
  };
}

const COUNTS_SQL = `SELECT (SELECT count(*) FROM CompanyLists2) AS c, (SELECT count(*) FROM EmpLists2) AS e,
  (SELECT count(*) FROM EmpAttEnt2) AS a`;

/** A size seeded in the page and natively, its start-up timed, its app open on the home screen. */
interface Seeded {
  size: Size;
  profile: string;
  nat: NativeDb;
  app: AppPage;
}

async function seedSize(o: Options, size: Size, runs: number, emptyStartupMs: number, push: Push): Promise<Seeded> {
  const profile = join(o.root, '.bench-profile', size.name);
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const statements = seedStatements(size, seedPhoto());

  const nat = new NativeDb(join(o.root, '.bench-profile', `${size.name}.sqlite3`));
  nat.migrate(indexOps);
  let t = performance.now();
  nat.seed(statements);
  log(`${size.name}: native seed ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const seeding = await openApp(o.url, profile, 'desktop');
  try {
    t = performance.now();
    await exec(seeding.page, statements);
    log(`${size.name}: page seed ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const [mine] = await query(seeding.page, COUNTS_SQL);
    const [theirs] = nat.all(COUNTS_SQL);
    if (JSON.stringify(mine) !== JSON.stringify(theirs)) throw new Error(`seeds differ: ${JSON.stringify(mine)} vs ${JSON.stringify(theirs)}`);
    log(`${size.name}: ${mine!.c} companies, ${mine!.e} employees, ${mine!.a} entries`);
  } catch (e) {
    nat.close();
    throw e;
  } finally {
    await seeding.close();
  }
  const started = await startupRuns(() => openApp(o.url, profile, 'desktop'), runs, size.companies);
  const st = started.figures;
  push(startupRecord(size.name, st.runsMs, st.ms, emptyStartupMs, `fresh browser each run; empty store ${emptyStartupMs.toFixed(1)} ms`));
  return { size, profile, nat, app: started.app };
}

/**
 * Times the screens of every size one operation at a time, the sizes in turn: a size compared with
 * another is timed in the same state of the machine, not minutes apart with seeds in between.
 */
async function timeScreens(seeded: Seeded[], runs: number, only: ((operation: string) => boolean) | null, push: Push): Promise<void> {
  const lists = seeded.map((s) => {
    const screens = { app: s.app, nat: s.nat, size: s.size, runs: runs + WARMUPS };
    return [...screenOps(screens), ...exportOps(screens)];
  });
  const timed = seeded.map((): Record[] => []);
  for (let i = 0; i < lists[0]!.length; i++) {
    for (const [k, s] of seeded.entries()) {
      const op = lists[k]![i]!;
      if (only && !only(op.operation)) continue;
      if (EVERY_RUN.has(op.operation)) op.runs = runs;
      else op.warmups = WARMUPS;
      const reset = async () => {
        await s.app.page.reload();
        await waitReady(s.app.page);
      };
      const r = await measure(s.app, s.nat, s.size.name, op, reset);
      push(r);
      timed[k]!.push(r);
    }
  }
  for (const [k, s] of seeded.entries()) {
    if (!s.size.historyBase) for (const r of storeParts(timed[k]!, STORE_FACTOR)) push(r);
    if (s.size.name === 'M') for (const r of timed[k]!.filter((t) => EVERY_RUN.has(t.operation))) push(everyRun(r));
  }
}

/** The backup and the restores of a seeded size, each in a browser of its own. */
async function bulkSize(o: Options, s: Seeded, runs: number, restoreRecords: number | null, only: ((operation: string) => boolean) | null, push: Push): Promise<void> {
  const { size, profile, nat } = s;
  // BENCH_OPS=backup or =restore: the backup (which the restores need) and, for restore, the restores.
  const wanted = (operation: string) => !only || only(operation);
  const restores = wanted('restore over the register') || wanted('restore into an empty register');
  if (size.historyBase || (!wanted('backup text') && !restores)) return;

  const screen: Target = { kind: 'screen', factor: 3, slackMs: size.slackMs };
  let app = await openApp(o.url, profile, 'host');
  try {
    const [now] = await query(app.page, COUNTS_SQL);
    const lines = 1 + Number(now!.c) + Number(now!.e) + Number(now!.a);
    const backupTiming = backupOp(app, Math.min(runs, 3), lines, screen);
    // No slower than native reading the same rows, and the page's heap sampled meanwhile.
    backupTiming.target = { kind: 'rate', fraction: 1 };
    backupTiming.heap = true;
    const backupRecord = await measure(app, nat, size.name, backupTiming, async () => {});
    push(backupRecord);
    if (backupRecord.failed) {
      push({ ...backupRecord, operation: 'restore', target: { kind: 'rate', fraction: 1 / 2 }, failed: 'no backup text to restore' });
      return;
    }
    const fullTextMB = await app.page.evaluate(() => {
      const save = [...(window as unknown as BenchWindow).__benchHost].reverse().find((c) => c.command === 'saveCSV' && c.args);
      return new Blob([save!.args![2]!]).size / 2 ** 20;
    });
    push(heapRecord(backupRecord, fullTextMB, HEAP_FACTOR, HEAP_SLACK_MB));
    if (!restores) return;
    const backup = await backupText(app, (restoreRecords ?? size.restoreRecords) || Number.MAX_SAFE_INTEGER);
    await app.close();
    const restoreTextMB = Buffer.byteLength(backup.text) / 2 ** 20;

    app = await openApp(o.url, profile, 'desktop');
    const rows = countRecords(backup.text);
    const rate: Target = { kind: 'rate', fraction: 1 / 2 };
    const partial = backup.records < backup.total ? `first ${backup.records} of ${backup.total} records` : `all ${backup.total} records`;
    const native = 'native: the same rows and columns inserted row by row, one prepared statement per table, in one transaction';
    const over = restoreOp(app, backup.text, rows, rate, { over: nat });
    over.note = `${partial}; emptying a full register included; ${native}, after deleting the same rows from the native copy`;
    const overRecord = await measure(app, nat, size.name, over, async () => {});
    push(overRecord);
    push(heapRecord(overRecord, restoreTextMB, HEAP_FACTOR, HEAP_SLACK_MB));
    const empty = restoreOp(app, backup.text, rows, rate, { emptyFile: join(o.root, '.bench-profile', `${size.name}-bulk.sqlite3`), migrateExtra: indexOps });
    empty.note = `${partial}; tables emptied beforehand (untimed); ${native} into an empty store of the same schema and indexes`;
    const emptyRecord = await measure(app, nat, size.name, empty, async () => {});
    push(emptyRecord);
    push(heapRecord(emptyRecord, restoreTextMB, HEAP_FACTOR, HEAP_SLACK_MB));
  } finally {
    await app.close().catch(() => {});
  }
}


/** Seeds every size, times their screens in turn, then their backups and restores. */
async function benchSizes(
  o: Options, sizes: Size[], runs: { other: number; screens: number }, emptyStartupMs: number, restoreRecords: number | null,
  only: ((operation: string) => boolean) | null, push: Push,
): Promise<void> {
  const seeded: Seeded[] = [];
  try {
    for (const size of sizes) seeded.push(await seedSize(o, size, runs.other, emptyStartupMs, push));
    await timeScreens(seeded, runs.screens, only, push);
    for (const s of seeded) await s.app.close();
    for (const s of seeded) await bulkSize(o, s, runs.other, restoreRecords, only, push);
  } finally {
    for (const s of seeded) {
      await s.app.close().catch(() => {});
      s.nat.close();
    }
  }
}

export async function runBench(o: Options): Promise<number> {
  const started = performance.now();
  const sizes = sizesFromEnv(process.env.BENCH_SIZES);
  const runs = Number(process.env.BENCH_RUNS) || 5;
  const screenRuns = Number(process.env.BENCH_SCREEN_RUNS) || SCREEN_RUNS;
  const restoreRecords = process.env.BENCH_RESTORE_RECORDS === undefined ? null : Number(process.env.BENCH_RESTORE_RECORDS);
  const rows: Record[] = [];
  const only = opsFilter(process.env.BENCH_OPS);
  if (only) {
    await benchSizes(o, sizes, { other: runs, screens: screenRuns }, NaN, restoreRecords, only, pusher(rows));
    console.log('\n' + table(rows.map(judge)) + '\n');
    console.log('Only some operations were run: bench/results.json is left as it was.');
    return 0;
  }

  const emptyProfile = join(o.root, '.bench-profile', 'empty');
  rmSync(emptyProfile, { recursive: true, force: true });
  const empty = await startupRuns(() => openApp(o.url, emptyProfile, 'desktop'), runs, 0);
  await empty.app.close();
  const base = empty.figures;
  rows.push(startupRecord('empty', base.runsMs, base.ms, base.ms, 'fresh browser each run on an empty store: the base of the start-up target'));
  log(`empty store start-up ${base.ms.toFixed(1)} ms`);

  await benchSizes(o, sizes, { other: runs, screens: screenRuns }, base.ms, restoreRecords, null, pusher(rows));
  if (sizes.some((s) => s.name === 'S') && sizes.some((s) => s.name === 'L')) rows.push(...flatInHistory(rows, 'L', 'S', HISTORY_FACTOR));
  const judged = rows.map(judge);
  const missed = judged.filter((r) => !r.met);

  const seconds = (performance.now() - started) / 1000;
  console.log('\n' + table(judged) + '\n');
  console.log(missed.length ? `${missed.length} of ${judged.length} records not met.` : `All ${judged.length} records met.`);
  console.log(`Benchmark took ${(seconds / 60).toFixed(1)} min.`);
  writeResults(join(o.root, 'bench', 'results.json'), {
    generatedAt: new Date().toISOString(),
    machine: { cpus: cpus().length, memoryGB: Math.round(totalmem() / 2 ** 30), node: process.version, chromium: o.chromiumVersion },
    sizes: sizes.map((s) => s.name),
    runsPerOperation: runs,
    runsPerScreenOperation: screenRuns,
    durationSeconds: Math.round(seconds),
  }, judged);
  return 0;
}
