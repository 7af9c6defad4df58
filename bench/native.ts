// The reference: native SQLite (better-sqlite3) on a file database with the app's own schema,
// seeded with the same statements, replaying exactly the statements an operation sent.
import Sqlite from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { migrationStatements } from '../src/store/schema';
import type { SeedStatement } from './seed';

export type Value = string | number | null;

export interface Traced {
  sql: string;
  params: Value[];
  /** Transaction number in the page: statements with one number ran in one transaction. */
  tx: number;
}

type Db = InstanceType<typeof Sqlite>;

export class NativeDb {
  readonly db: Db;
  private readonly cache = new Map<string, ReturnType<Db['prepare']>>();
  /** Replayed statements that failed here: each should have failed in the page too. */
  failures: string[] = [];

  constructor(readonly file: string, fresh = true) {
    if (fresh) for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    this.db = new Sqlite(file);
  }

  /** The start-up statements, tolerating the failures the page logs and skips. */
  migrate(extra: readonly string[] = []): void {
    this.db.exec('BEGIN');
    for (const sql of [...migrationStatements(), ...extra]) {
      try {
        this.db.exec(sql);
      } catch {
        // an existing column: the page logs it and goes on
      }
    }
    this.db.exec('COMMIT');
  }

  seed(statements: SeedStatement[]): void {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.sql).run(...s.params);
    })();
  }

  all(sql: string, params: Value[] = []): Record<string, Value>[] {
    return this.db.prepare(sql).all(...params) as Record<string, Value>[];
  }

  private statement(sql: string) {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  /** Runs one statement as the page's runner does: a reader fetches every row. */
  private execOne(t: { sql: string; params: Value[] }): void {
    try {
      const st = this.statement(t.sql);
      // better-sqlite3 binds numbered parameters (?1) by name only.
      const params = /\?\d/.test(t.sql) ? Object.fromEntries(t.params.map((v, i) => [i + 1, v])) : t.params;
      if (st.reader) st.raw(true).all(params);
      else st.run(params);
    } catch (e) {
      // Tolerated in the page too (the migration's existing columns), or a fault of the replay.
      if (this.failures.length < 50) this.failures.push(`${(e as Error).message}: ${t.sql.slice(0, 80)}`);
    }
  }

  /**
   * Replays traced statements with the page's transaction bounds and returns the milliseconds.
   * Prepared statements are cached by text, as the page's worker caches them.
   */
  replay(trace: Traced[]): number {
    const t0 = performance.now();
    let i = 0;
    while (i < trace.length) {
      const tx = trace[i]!.tx;
      this.db.exec('BEGIN');
      while (i < trace.length && trace[i]!.tx === tx) this.execOne(trace[i++]!);
      if (this.db.inTransaction) this.db.exec('COMMIT');
    }
    return performance.now() - t0;
  }

  /** The same statements in one transaction, each text prepared once: a bulk insert. */
  bulk(trace: Traced[]): number {
    const t0 = performance.now();
    this.db.transaction(() => {
      for (const t of trace) this.execOne(t);
    })();
    return performance.now() - t0;
  }

  plan(sql: string, params: Value[]): string[] {
    return (this.db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[]).map((r) => r.detail);
  }

  close(): void {
    this.db.close();
  }
}
