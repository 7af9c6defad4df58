// The engine's result and value type codes, and its own exports called without the
// argument-converting wrappers of `capi`: per row and per cell those wrappers cost more than the
// work itself. Shared by the statement runner and the lines writer.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const SQLITE_IOERR = 10;
export const SQLITE_FULL = 13;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
export const TYPE_INTEGER = 1;
export const TYPE_FLOAT = 2;
export const TYPE_TEXT = 3;
export const TYPE_NULL = 5;

export interface RawCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
}

/** The engine copies a value bound with this destructor before the call returns. */
export const SQLITE_TRANSIENT = -1;

export function rawCalls(sqlite3: Sqlite3Static): RawCalls {
  return sqlite3.wasm.exports as unknown as RawCalls;
}

/** The result code an engine error carries (1, a generic error, when it carries none). */
export function codeOf(e: unknown): number {
  const rc = (e as { resultCode?: number }).resultCode;
  return typeof rc === 'number' ? rc : 1;
}
