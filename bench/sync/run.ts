// npm run bench:sync: the sync server and engine at scale, on a PostgreSQL ($DATABASE_URL, else
// a throwaway cluster with durable commits). Writes bench/sync-results.json.
//   join      a device joins a register of about 600,000 entries; against PostgreSQL's own bulk
//             load (COPY) of the same rows into a table of their columns (target: within 3 times)
//   in step   10,000 changes made by one device, applied on a second (target: within 5 s)
//   load      200 devices on two server processes for a bounded time: changes per second, the
//             99th percentile of a push, and nothing lost or doubled
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { httpJson } from '../../src/platform/sync-http';
import { createSyncEngine, type SyncEngine } from '../../src/sync/engine';
import { read, run, transaction } from '../../src/sync/tx';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { freshPostgresUrl } from '../../test/support/sync-server';
import { startServerProcess, type ServerProcess } from '../../test/support/server-process';
import { runLoad } from './load';
import { JOIN_SCALE, memoryStore, seedRegister } from './register';
import type { TracedDatabase } from '../../src/store/transactions';

/**
 * Takes characters 11 to 18 of the ISO time, the hours, minutes and seconds, so the stamps are in
 * UTC.
 */
const log = (text: string) => console.log(`[bench:sync ${new Date().toISOString().slice(11, 19)}] ${text}`);
const seconds = (ms: number) => Math.round(ms) / 1000;
/**
 * The fallback applies when the variable is unset; text that is not a number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const RUNS = env('BENCH_SYNC_RUNS', 3);
/**
 * Sorts a copy, since sort works in place and the callers report their runs in the order they ran.
 * An even count takes the upper middle value: of 4 values, the one at index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Both timers are set to an hour so that the share, join and syncNow calls made here drive the
 * work being timed. Options in extra are spread last and win.
 */
function engineOn(db: TracedDatabase, extra: Partial<Parameters<typeof createSyncEngine>[1]> = {}): SyncEngine {
  return createSyncEngine(db, {
    // The limit comes after the engine's own options and replaces any timeout among them: ten
    // minutes, room for a whole register in one slow request.
    http: (m, u, a) => httpJson(m, u, { ...a, timeoutMs: 600_000 }),
    backupText: async () => '',
    intervalMs: 3_600_000, pollMs: 3_600_000, pageSize: 10_000, batchChanges: 5000, ...extra,
  });
}

/**
 * The query must name its figure n and return a row.
 */
async function count(db: TracedDatabase, sql: string): Promise<number> {
  return Number((await read(db, sql))[0]!.n);
}

/** PostgreSQL's own bulk load of the entries' travelling columns, through psql's COPY. */
async function copyRate(db: TracedDatabase, databaseUrl: string): Promise<{ ms: number; rows: number }> {
  // Swaps the local company id for the company's cmp_fbkey. The column order must match
  // bench_entries below, because the COPY names no columns.
  const rows = await read(db, `SELECT t.att_fbkey, c.cmp_fbkey, t.under_emp_fbkey, t.emp_code, t.emp_name, t.entry_type, t.entry_datetime,
      t.entry_date, t.entry_phoption, t.forentrydate, t.create_by_user, t.edit_by_user, t.user_fbkey
    FROM EmpAttEnt2 t JOIN CompanyLists2 c ON c.id = t.under_cmp_id`);
  const dir = mkdtempSync(join(tmpdir(), 'rosterly-copy-'));
  const file = join(dir, 'entries.csv');
  // Quotes each value and doubles the quotes inside it, so say "hi" is written as "say ""hi""" and
  // commas or line breaks stay within their field.
  writeFileSync(file, rows.map((r) => Object.values(r).map((v) => `"${String(v ?? '').replace(/"/g, '""')}"`).join(',')).join('\n'));
  const psql = (sql: string) => {
    // The exit status is the one sign of failure checked here; a psql that cannot be started has a
    // null status and throws as well.
    const r = spawnSync('psql', [databaseUrl, '-v', 'ON_ERROR_STOP=1', '-qc', sql], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`psql: ${r.stderr}`);
  };
  // The first DROP clears a table left by an interrupted run. The primary key makes the COPY build
  // an index too, not just append rows.
  psql(`DROP TABLE IF EXISTS bench_entries; CREATE TABLE bench_entries (gid uuid PRIMARY KEY, company uuid, employee uuid, emp_code text,
    emp_name text, entry_type text, entry_datetime text, entry_date text, entry_phoption text, forentrydate text, create_by_user text,
    edit_by_user text, user_fbkey text)`);
  // The clock covers starting psql, connecting and loading. Reading the rows, writing the CSV and
  // creating the table are already done.
  const t0 = performance.now();
  // With \copy, psql itself reads the file and streams it, so the server needs no access to this
  // machine's temporary folder.
  psql(`\\copy bench_entries FROM '${file}' WITH (FORMAT csv)`);
  const ms = performance.now() - t0;
  psql('DROP TABLE bench_entries');
  rmSync(dir, { recursive: true, force: true });
  return { ms, rows: rows.length };
}

/**
 * Uploads one register once, then alternates a COPY and a join for each run, so both medians come
 * from the same server under like conditions.
 */
async function benchJoin(server: ServerProcess, databaseUrl: string) {
  const scale = { ...JOIN_SCALE, days: env('BENCH_SYNC_DAYS', JOIN_SCALE.days) };
  const owner = await memoryStore();
  log(`seeding ${scale.companies * scale.employeesPerCompany * scale.days} entries`);
  const entries = await seedRegister(owner, scale);
  const ownerEngine = engineOn(owner);
  let t0 = performance.now();
  const shared = await ownerEngine.share(server.url, 'owner');
  const shareMs = performance.now() - t0;
  // Joiners can receive just what was uploaded, so an unfinished share would make their times
  // meaningless.
  if (shared.state !== 'in-step') throw new Error(`share ended ${JSON.stringify(shared)}`);
  log(`shared (uploaded) in ${seconds(shareMs)} s`);
  const copies: number[] = [];
  const joins: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const copy = await copyRate(owner, databaseUrl);
    copies.push(copy.ms);
    log(`COPY of ${copy.rows} rows: ${seconds(copy.ms)} s`);
    // A new store for each run makes the joiner start without the register; the invitation is also
    // made before the clock starts.
    const joiner = await memoryStore();
    const code = await ownerEngine.invite();
    t0 = performance.now();
    await engineOn(joiner).join(code, 'joiner');
    joins.push(performance.now() - t0);
    const joined = await count(joiner, 'SELECT count(*) AS n FROM EmpAttEnt2');
    // A join that brought too few entries would look fast, so a wrong count ends the bench instead
    // of being timed.
    if (joined !== entries) throw new Error(`joined ${joined} of ${entries} entries`);
    log(`joined in ${seconds(joins[i]!)} s`);
  }
  const copyMs = median(copies);
  const joinMs = median(joins);
  // records adds one per company and one per employee: 2 companies of 100 employees add 202. met
  // compares the unrounded medians, so a ratio of 3.004 is shown as 3 yet misses the target.
  return {
    entries, records: entries + scale.companies * (1 + scale.employeesPerCompany), runs: RUNS,
    shareUploadMs: Math.round(shareMs), copyMs: Math.round(copyMs), copyRunsMs: copies.map(Math.round),
    joinMs: Math.round(joinMs), joinRunsMs: joins.map(Math.round),
    ratio: Math.round((joinMs / copyMs) * 100) / 100, target: 'join within 3 times the COPY (medians)', met: joinMs <= 3 * copyMs,
  };
}

async function benchInStep(server: ServerProcess) {
  const a = await memoryStore();
  await seedRegister(a, { companies: 1, employeesPerCompany: 100, days: 100 });
  const ea = engineOn(a, { batchChanges: 5000 });
  await ea.share(server.url, 'a');
  const b = await memoryStore();
  const eb = engineOn(b);
  await eb.join(await ea.invite(), 'b');
  // One change on each of 10,000 entries, as a day's marks edited.
  await transaction<void>(a, (tx) => run(tx, "UPDATE EmpAttEnt2 SET entry_phoption = CASE entry_phoption WHEN 'P' THEN 'H' ELSE 'P' END"));
  // Counted before the push starts, while the changes still wait in the outbox.
  const pending = await count(a, 'SELECT count(*) AS n FROM sync_outbox');
  const target = await count(a, "SELECT count(*) AS n FROM EmpAttEnt2 WHERE entry_phoption = 'P'");
  const t0 = performance.now();
  // Left running without await, so the second device pulls while the first is still pushing, and
  // the time covers both overlapping.
  const pushing = ea.syncNow();
  let arrived = 0;
  // Gives up after 60 s; ms is then above 5,000 and met comes out false.
  while (performance.now() - t0 < 60_000) {
    await eb.syncNow();
    arrived = await count(b, "SELECT count(*) AS n FROM EmpAttEnt2 WHERE entry_phoption = 'P'");
    if (arrived === target && (await count(b, "SELECT count(*) AS n FROM EmpAttEnt2")) === 10_000) break;
  }
  const ms = performance.now() - t0;
  // Awaited after the clock is read: the push may still be finishing, and a failure in it must
  // surface here.
  await pushing;
  log(`${pending} changes in step on the second device in ${seconds(ms)} s`);
  return { changes: pending, ms: Math.round(ms), target: 'within 5 s', met: pending === 10_000 && arrived === target && ms <= 5000 };
}

/**
 * Resolves to the exit code: 1 without PostgreSQL, 0 once the results are written. A missed target
 * is recorded as met: false and does not change the code.
 */
async function main(): Promise<number> {
  let databaseUrl = process.env.DATABASE_URL ?? null;
  let stopCluster: (() => void) | undefined;
  if (databaseUrl) {
    databaseUrl = await freshPostgresUrl(databaseUrl);
  } else {
    const cluster = await startCluster({ fsync: true });
    if (cluster.error !== undefined) {
      console.error(`bench:sync needs PostgreSQL: ${cluster.error}`);
      return 1;
    }
    databaseUrl = cluster.url;
    stopCluster = cluster.stop;
  }
  const servers: ServerProcess[] = [];
  try {
    const first = await startServerProcess({ DATABASE_URL: databaseUrl });
    servers.push(first);
    const joining = await benchJoin(first, databaseUrl);
    const inStep = await benchInStep(first);
    // The second process joins for the load alone, on the same database, so the join and in-step
    // figures come from one server.
    servers.push(await startServerProcess({ DATABASE_URL: databaseUrl }));
    const devices = env('BENCH_SYNC_DEVICES', 200);
    log(`${devices} devices on two server processes`);
    // 200 devices make 20 registers of 10; a device count that is a multiple of 10 keeps the
    // number of registers whole.
    const load = await runLoad({
      servers: servers.map((s) => s.url), registers: devices / 10, devicesPerRegister: 10,
      durationMs: env('BENCH_SYNC_LOAD_MS', 30_000), changesPerPush: 10, thinkMs: 250,
    });
    log(`load: ${JSON.stringify(load)}`);
    const results = {
      machine: { cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version },
      measuredAt: new Date().toISOString(),
      join: joining, inStep,
      load: {
        ...load, target: 'changes per second held (slowest 5 s window at least 80% of the mean), 0 lost or doubled',
        met: load.rateHeld && load.lost === 0 && load.doubled === 0 && load.wrong === 0,
      },
    };
    writeFileSync(join(import.meta.dirname, '..', 'sync-results.json'), JSON.stringify(results, null, 2) + '\n');
    console.table({
      join: { figure: `${seconds(joining.joinMs)} s vs COPY ${seconds(joining.copyMs)} s (x${joining.ratio})`, met: joining.met },
      'in step': { figure: `${inStep.changes} changes in ${seconds(inStep.ms)} s`, met: inStep.met },
      load: { figure: `${load.devices} devices: ${load.changesPerSecond} changes/s, push p99 ${load.pushP99Ms} ms, lost ${load.lost}, doubled ${load.doubled}`, met: results.load.met },
    });
    return 0;
  } finally {
    // Servers end before the cluster whose database they use. With DATABASE_URL set there is no
    // cluster to stop.
    await Promise.all(servers.map((s) => s.kill()));
    stopCluster?.();
  }
}

// Exits explicitly, so timers or connections still open in the engines cannot keep the process
// alive.
process.exit(await main().catch((e) => {
  console.error(e);
  return 1;
}));
