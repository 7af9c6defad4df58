// Runs statement batches on an open SQLite handle. Shared by the browser worker and the Node engine.
// Prepared statements are kept by SQL text and reused: preparing per call costs ten times more.
import type { Database as OoDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  codeOf, rawCalls, SQLITE_DONE, SQLITE_FULL, SQLITE_IOERR, SQLITE_RANGE, SQLITE_ROW, TYPE_FLOAT, TYPE_INTEGER, TYPE_NULL,
  TYPE_TEXT, SQLITE_TRANSIENT, type RawCalls,
} from './engine-calls';
import type { Statement, StatementResult } from './protocol';
import type { SqlValue } from './types';

const PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function plainMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(PREFIX, '');
}

/**
 * What the file layer last reported failing, taken once. The engine says only "disk I/O error"
 * when a write hits the device's quota; the file layer knows why.
 */
export type StorageFailure = () => string | null;

const QUOTA = /QuotaExceeded|No space available/i;

const utf8 = new TextDecoder();

/** UTF-8 bytes of the heap as text; short ASCII (most cells) without the decoder's fixed cost. */
function textAt(heap: Uint8Array, ptr: number, n: number): string {
  if (n <= 32) {
    let s = '';
    for (let k = ptr; k < ptr + n; k++) {
      const b = heap[k]!;
      if (b >= 0x80) return utf8.decode(heap.subarray(ptr, ptr + n));
      s += String.fromCharCode(b);
    }
    return s;
  }
  return utf8.decode(heap.subarray(ptr, ptr + n));
}

const utf8Out = new TextEncoder();

/** Longest text, in UTF-16 units, written to the scratch block; a longer one (a photo) is bound by the wrapped call. */
const SCRATCH_UNITS = 4096;

/**
 * One block of the engine's memory that short texts are written into to be bound: the engine
 * copies a bound text at once, so the block serves every bind, where the wrapped call allocated
 * and encoded per value (a tenth of a millisecond on the first read after the worker idled).
 */
class TextScratch {
  private ptr = 0;
  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** Writes a text of at most SCRATCH_UNITS as UTF-8: where it starts and how many bytes it took. */
  put(text: string): [number, number] {
    const wasm = this.sqlite3.wasm;
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const size = SCRATCH_UNITS * 3;
    if (!this.ptr) this.ptr = wasm.alloc(size) as number;
    // Taken after the allocation, which may have grown the memory and replaced its view.
    const heap = wasm.heap8u();
    const at = this.ptr;
    let k = 0;
    for (; k < text.length && k < 64; k++) {
      const c = text.charCodeAt(k);
      if (c >= 0x80) break;
      heap[at + k] = c;
    }
    if (k === text.length) return [at, k];
    return [at, utf8Out.encodeInto(text, heap.subarray(at, at + size)).written];
  }
}

interface Cached {
  stmt: PreparedStatement;
  paramCount: number;
  readonly: boolean;
  inserts: boolean;
}

export class SqliteRunner {
  private readonly cache = new Map<string, Cached>();
  // The page's transaction, opened by `run(…, true)`; the engine's own is begun only at its first
  // write. Transactions never overlap (the page's queue runs them one after another) and no other
  // connection writes the register, so reads need no transaction of their own to be consistent,
  // and a transaction that only read has nothing to commit.
  private inTransaction = false;
  private begun = false;
  // Set when the engine rolled the open transaction back on its own (a full disk, an I/O error):
  // statements after that would run outside any transaction and be stored one by one.
  private abandoned: string | null = null;
  // Reading every cell through the wrapped calls costs several times the query itself on large reads.
  private readonly raw: RawCalls;
  private readonly scratch: TextScratch;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: OoDb,
    private readonly storageFailure: StorageFailure = () => null,
  ) {
    this.raw = rawCalls(sqlite3);
    this.scratch = new TextScratch(sqlite3);
  }

  /** An I/O failure says why, from the file layer; a full device becomes the engine's own "full". */
  private explained(code: number, message: string): { code: number; message: string } {
    const why = this.storageFailure();
    const primary = code & 0xff;
    if (!why || (primary !== SQLITE_IOERR && primary !== SQLITE_FULL)) return { code, message };
    return { code: QUOTA.test(why) ? SQLITE_FULL : code, message: `${message} (${why})` };
  }

  run(statements: readonly Statement[], begin: boolean): StatementResult[] {
    // A failure noted before this batch belongs to no statement of it.
    this.storageFailure();
    if (begin) {
      this.inTransaction = true;
      this.begun = false;
      this.abandoned = null;
    }
    const results: StatementResult[] = [];
    for (const s of statements) {
      if (this.abandoned !== null) {
        results.push({ ok: false, code: 1, message: this.abandoned, cause: 'rolled-back' });
        break;
      }
      const r = this.runOne(s);
      results.push(r);
      if (r.ok) continue;
      if (this.begun && this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) {
        this.abandoned = 'the transaction was given up after: ' + r.message;
      }
      break;
    }
    return results;
  }

  /** Whether the engine holds a transaction that `end` must commit or roll back. */
  holdsTransaction(): boolean {
    return this.begun;
  }

  private beginBefore(c: Cached): void {
    if (!this.inTransaction || this.begun || c.readonly) return;
    this.db.exec('BEGIN');
    this.begun = true;
  }

  end(commit: boolean): string | null {
    if (!this.inTransaction) return null;
    this.inTransaction = false;
    if (!this.begun) return null;
    this.begun = false;
    const abandoned = this.abandoned;
    this.abandoned = null;
    if (abandoned !== null) return commit ? abandoned : null;
    if (!commit) {
      this.rollbackQuietly();
      return null;
    }
    try {
      this.db.exec('COMMIT');
      return null;
    } catch (e) {
      const { message } = this.explained(codeOf(e), plainMessage(e));
      this.rollbackQuietly();
      return message;
    }
  }

  private rollbackQuietly(): void {
    try {
      if (!this.db.isOpen() || this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) return;
      this.db.exec('ROLLBACK');
    } catch {
      // nothing was open any more
    }
  }

  private prepared(sql: string): Cached {
    let c = this.cache.get(sql);
    if (!c) {
      const capi = this.sqlite3.capi;
      const stmt = this.db.prepare(sql);
      const p = stmt.pointer!;
      c = {
        stmt,
        paramCount: capi.sqlite3_bind_parameter_count(p),
        readonly: capi.sqlite3_stmt_readonly(p) !== 0,
        inserts: /^\s*(insert|replace)\b/i.test(sql),
      };
      this.cache.set(sql, c);
    }
    return c;
  }

  /**
   * Runs the statements in a transaction of their own and rolls it back, so that the engine has
   * compiled their code and prepared them before they are needed. Only with no transaction open.
   */
  rehearse(statements: readonly Statement[]): void {
    if (this.begun || !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) return;
    try {
      this.db.exec('BEGIN');
    } catch {
      return;
    }
    try {
      for (const s of statements) {
        let c: Cached;
        try {
          c = this.prepared(s.sql);
        } catch {
          break;
        }
        if (!this.execute(c, s).ok) break;
      }
    } finally {
      this.rollbackQuietly();
    }
  }

  private runOne(s: Statement): StatementResult {
    let c: Cached;
    try {
      c = this.prepared(s.sql);
    } catch (e) {
      return { ok: false, code: codeOf(e), message: plainMessage(e) };
    }
    try {
      this.beginBefore(c);
    } catch (e) {
      return { ok: false, ...this.explained(codeOf(e), plainMessage(e)) };
    }
    return this.execute(c, s);
  }

  private execute(c: Cached, s: Statement): StatementResult {
    const capi = this.sqlite3.capi;
    const p = c.stmt.pointer!;
    const dbp = this.db.pointer!;
    if (s.params.length > c.paramCount) {
      return {
        ok: false,
        code: SQLITE_RANGE,
        message: `number of '?'s in statement string does not match argument count`,
      };
    }
    try {
      if (s.params.length < c.paramCount) this.raw.sqlite3_clear_bindings(p);
      for (let i = 0; i < s.params.length; i++) this.bind(p, i + 1, s.params[i]);
      const columns: string[] = [];
      const values: SqlValue[][] = [];
      const raw = this.raw;
      const n = raw.sqlite3_column_count(p);
      for (let i = 0; i < n; i++) columns.push(this.columnName(p, i));
      for (;;) {
        // Per row, the wrapped call's argument checks cost more than stepping a small read.
        const rc = raw.sqlite3_step(p);
        if (rc === SQLITE_ROW) {
          const row: SqlValue[] = new Array(n);
          for (let i = 0; i < n; i++) row[i] = this.column(p, i);
          values.push(row);
        } else if (rc === SQLITE_DONE) {
          break;
        } else {
          const failed = this.explained(rc, capi.sqlite3_errmsg(dbp));
          raw.sqlite3_reset(p);
          return { ok: false, ...failed };
        }
      }
      raw.sqlite3_reset(p);
      const rowsAffected = c.readonly ? 0 : raw.sqlite3_changes(dbp);
      const result: StatementResult = { ok: true, columns, values, rowsAffected };
      if (c.inserts && rowsAffected > 0) result.insertId = Number(capi.sqlite3_last_insert_rowid(dbp));
      return result;
    } catch (e) {
      capi.sqlite3_reset(p);
      return { ok: false, ...this.explained(codeOf(e), plainMessage(e)) };
    }
  }

  private bind(p: number, index: number, v: SqlValue | undefined | boolean): void {
    const raw = this.raw;
    let rc: number;
    if (v === null || v === undefined) rc = raw.sqlite3_bind_null(p, index);
    else if (typeof v === 'number') {
      rc = Number.isInteger(v) && Math.abs(v) <= 0x7fffffff
        ? raw.sqlite3_bind_int(p, index, v)
        : raw.sqlite3_bind_double(p, index, v);
    } else if (typeof v === 'boolean') rc = raw.sqlite3_bind_int(p, index, v ? 1 : 0);
    else {
      const text = String(v);
      if (text.length <= SCRATCH_UNITS) {
        const [ptr, n] = this.scratch.put(text);
        rc = raw.sqlite3_bind_text(p, index, ptr, n, SQLITE_TRANSIENT);
      } else {
        // Copied into the engine's memory by the wrapped call, which hands it over without a second copy.
        rc = this.sqlite3.capi.sqlite3_bind_text(p, index, text, -1, 0);
      }
    }
    if (rc !== 0) throw Object.assign(new Error(this.sqlite3.capi.sqlite3_errmsg(this.db.pointer!)), { resultCode: rc });
  }

  /** A result column's name, read from the engine's memory like a cell, without the wrapped call. */
  private columnName(p: number, i: number): string {
    const ptr = this.raw.sqlite3_column_name(p, i);
    if (!ptr) return '';
    const heap = this.sqlite3.wasm.heap8u();
    let end = ptr;
    while (heap[end] !== 0) end++;
    return textAt(heap, ptr, end - ptr);
  }

  private column(p: number, i: number): SqlValue {
    const raw = this.raw;
    const type = raw.sqlite3_column_type(p, i);
    if (type === TYPE_INTEGER || type === TYPE_FLOAT) return raw.sqlite3_column_double(p, i);
    if (type === TYPE_NULL) return null;
    // Text, and a blob read as text. The length is taken after the text, as the engine requires.
    const ptr = raw.sqlite3_column_text(p, i);
    if (!ptr) return type === TYPE_TEXT ? '' : null;
    const n = raw.sqlite3_column_bytes(p, i);
    // Taken only now: converting the value may have grown the heap, which replaces its view.
    return textAt(this.sqlite3.wasm.heap8u(), ptr, n);
  }
}
