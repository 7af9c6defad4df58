// Runs statement batches on an open SQLite handle. Shared by the browser worker and the Node engine.
// Prepared statements are kept by SQL text and reused: preparing per call costs ten times more.
import type { Database as OoDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Statement, StatementResult } from './protocol';
import type { SqlValue } from './types';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_RANGE = 25;
const SQLITE_IOERR = 10;
const TYPE_INTEGER = 1;
const TYPE_FLOAT = 2;
const TYPE_TEXT = 3;
const TYPE_NULL = 5;

const PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function plainMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(PREFIX, '');
}

function codeOf(e: unknown): number {
  const rc = (e as { resultCode?: number }).resultCode;
  return typeof rc === 'number' ? rc : 1;
}

/** The engine's own exports, without the argument-converting wrappers of `capi`. */
interface RawColumns {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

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

interface Cached {
  stmt: PreparedStatement;
  paramCount: number;
  readonly: boolean;
  inserts: boolean;
}

export class SqliteRunner {
  private readonly cache = new Map<string, Cached>();
  private inTransaction = false;
  // Set when the engine rolled the open transaction back on its own (a full disk, an I/O error):
  // statements after that would run outside any transaction and be stored one by one.
  private abandoned: string | null = null;
  // Reading every cell through the wrapped calls costs several times the query itself on large reads.
  private readonly raw: RawColumns;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: OoDb,
    /** The file layer's own reason for the last failed read or write, if it gave one (then forgotten). */
    private readonly fileError: () => string | null = () => null,
  ) {
    this.raw = sqlite3.wasm.exports as RawColumns;
  }

  run(statements: readonly Statement[], begin: boolean): StatementResult[] {
    if (begin) {
      this.db.exec('BEGIN');
      this.inTransaction = true;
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
      if (this.inTransaction && this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) {
        this.abandoned = 'the transaction was given up after: ' + r.message;
      }
      break;
    }
    return results;
  }

  end(commit: boolean): string | null {
    if (!this.inTransaction) return null;
    this.inTransaction = false;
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
      this.rollbackQuietly();
      return this.withFileError(codeOf(e), plainMessage(e));
    }
  }

  /** An I/O error's message with the file layer's reason, such as a quota the device has reached. */
  private withFileError(code: number, message: string): string {
    if ((code & 0xff) !== SQLITE_IOERR) return message;
    const reason = this.fileError();
    return reason ? `${message} (${reason})` : message;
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

  private runOne(s: Statement): StatementResult {
    const capi = this.sqlite3.capi;
    let c: Cached;
    try {
      c = this.prepared(s.sql);
    } catch (e) {
      return { ok: false, code: codeOf(e), message: plainMessage(e) };
    }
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
      if (s.params.length < c.paramCount) capi.sqlite3_clear_bindings(p);
      for (let i = 0; i < s.params.length; i++) this.bind(p, i + 1, s.params[i]);
      const columns: string[] = [];
      const values: SqlValue[][] = [];
      const n = capi.sqlite3_column_count(p);
      for (let i = 0; i < n; i++) columns.push(capi.sqlite3_column_name(p, i) ?? '');
      for (;;) {
        const rc = capi.sqlite3_step(p);
        if (rc === SQLITE_ROW) {
          const row: SqlValue[] = new Array(n);
          for (let i = 0; i < n; i++) row[i] = this.column(p, i);
          values.push(row);
        } else if (rc === SQLITE_DONE) {
          break;
        } else {
          const message = this.withFileError(rc, capi.sqlite3_errmsg(dbp));
          capi.sqlite3_reset(p);
          return { ok: false, code: rc, message };
        }
      }
      capi.sqlite3_reset(p);
      const rowsAffected = c.readonly ? 0 : capi.sqlite3_changes(dbp);
      const result: StatementResult = { ok: true, columns, values, rowsAffected };
      if (c.inserts && rowsAffected > 0) result.insertId = Number(capi.sqlite3_last_insert_rowid(dbp));
      return result;
    } catch (e) {
      capi.sqlite3_reset(p);
      return { ok: false, code: codeOf(e), message: plainMessage(e) };
    }
  }

  private bind(p: number, index: number, v: SqlValue | undefined | boolean): void {
    const capi = this.sqlite3.capi;
    let rc: number;
    if (v === null || v === undefined) rc = capi.sqlite3_bind_null(p, index);
    else if (typeof v === 'number') {
      rc = Number.isInteger(v) && Math.abs(v) <= 0x7fffffff
        ? capi.sqlite3_bind_int(p, index, v)
        : capi.sqlite3_bind_double(p, index, v);
    } else if (typeof v === 'boolean') rc = capi.sqlite3_bind_int(p, index, v ? 1 : 0);
    else rc = capi.sqlite3_bind_text(p, index, String(v), -1, 0);
    if (rc !== 0) throw Object.assign(new Error(capi.sqlite3_errmsg(this.db.pointer!)), { resultCode: rc });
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
