// Steps a read and writes its rows as CSV lines straight from the engine's UTF-8 bytes, one byte
// run per group: no JS value is made for a cell. Shared by the browser worker and the Node engine.
import type { Database as OoDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { writeNumberCell, writeTextCell } from './csv-bytes';
import {
  codeOf, rawCalls, SQLITE_DONE, SQLITE_MISUSE, SQLITE_ROW, TYPE_FLOAT, TYPE_INTEGER, TYPE_NULL, TYPE_TEXT, type RawCalls,
} from './engine-calls';
import { LineRuns } from './line-runs';
import { nextPage, type LineGroup, type LinesOk, type LinesRead, type LinesResult } from './lines';
import type { StatementFailed } from './protocol';
import type { SqlValue } from './types';
import { plainMessage, type SqliteRunner } from './sqlite-runner';

const SEPARATOR = 0x2c;

interface Group {
  key: string;
  sink: LineRuns;
}

const keyDecoder = new TextDecoder();

export class TextBuilder {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly raw: RawCalls;

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: OoDb) {
    this.raw = rawCalls(sqlite3);
  }

  lines(read: LinesRead): LinesResult {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = this.cache.get(read.sql);
      if (!stmt) {
        stmt = this.db.prepare(read.sql);
        // A write here would bypass the transaction the runner begins at a statement's first write.
        if (!this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!)) {
          stmt.finalize();
          stmt = undefined;
          return { ok: false, code: SQLITE_MISUSE, message: 'a lines read may only read' };
        }
        this.cache.set(read.sql, stmt);
      }
      stmt.clearBindings();
      if (read.params.length > 0) stmt.bind([...read.params]);
      return this.step(stmt.pointer!, read);
    } catch (e) {
      return { ok: false, code: codeOf(e), message: plainMessage(e) };
    } finally {
      if (stmt?.pointer) this.sqlite3.capi.sqlite3_reset(stmt.pointer);
    }
  }

  private step(p: number, read: LinesRead): LinesResult {
    const raw = this.raw;
    const groups: Group[] = [];
    // Every value whose text is the same shares a group, whatever it is stored as (2, 2.0, '2').
    const byKey = new Map<string, Group>();
    const byNumber = new Map<number, Group>();
    const keyed = (key: string): Group => {
      let g = byKey.get(key);
      if (!g) {
        g = { key, sink: new LineRuns() };
        byKey.set(key, g);
        groups.push(g);
      }
      return g;
    };
    const prefix = Uint8Array.from(read.prefix, (c) => c.charCodeAt(0));
    const cells = read.cells;
    // Growing the heap replaces its buffer and empties the views on the old one.
    let heap = this.sqlite3.wasm.heap8u();
    let words = new Uint32Array(heap.buffer, 0, heap.length >> 2);
    let rows = 0;
    let last = NaN;
    for (;;) {
      const rc = raw.sqlite3_step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) return { ok: false, code: rc, message: this.sqlite3.capi.sqlite3_errmsg(this.db.pointer!) };
      rows++;
      last = NaN;
      let g: Group | undefined;
      const keyType = raw.sqlite3_column_type(p, read.group);
      if (keyType === TYPE_INTEGER || keyType === TYPE_FLOAT) {
        const v = raw.sqlite3_column_double(p, read.group);
        g = byNumber.get(v);
        if (!g) {
          g = keyed(String(v));
          byNumber.set(v, g);
        }
      } else {
        g = keyed(this.keyText(p, read.group, keyType));
      }
      const sink = g.sink;
      sink.beginLine();
      sink.reserve(prefix.length);
      for (let k = 0; k < prefix.length; k++) sink.bytes[sink.at++] = prefix[k]!;
      for (let i = 0; i < cells; i++) {
        if (i > 0) {
          sink.reserve(1);
          sink.bytes[sink.at++] = SEPARATOR;
        }
        const type = raw.sqlite3_column_type(p, i);
        if (type === TYPE_INTEGER || type === TYPE_FLOAT) {
          const v = raw.sqlite3_column_double(p, i);
          if (i === 0) last = v;
          writeNumberCell(sink, v);
        } else if (type !== TYPE_NULL) {
          // Text, and a blob as text. The length is taken after the text, as the engine requires.
          const ptr = raw.sqlite3_column_text(p, i);
          if (!ptr) continue;
          const n = raw.sqlite3_column_bytes(p, i);
          if (heap.length === 0) {
            heap = this.sqlite3.wasm.heap8u();
            words = new Uint32Array(heap.buffer, 0, heap.length >> 2);
          }
          writeTextCell(sink, heap, words, ptr, n);
        }
      }
      sink.endLine();
    }
    const out: LineGroup[] = groups.flatMap((g) => g.sink.finish().map((run) => ({ key: g.key, ...run })));
    return { ok: true, rows, last, groups: out };
  }

  /** A grouping value that is not a number, as a plain read gives it and String() writes it. */
  private keyText(p: number, i: number, type: number): string {
    if (type === TYPE_NULL) return 'null';
    const ptr = this.raw.sqlite3_column_text(p, i);
    if (!ptr) return type === TYPE_TEXT ? '' : 'null';
    const n = this.raw.sqlite3_column_bytes(p, i);
    return keyDecoder.decode(this.sqlite3.wasm.heap8u().subarray(ptr, ptr + n));
  }
}

/**
 * A lines read in the runner's transaction, which the runner opens when the read comes first:
 * every page of it, each handed on as soon as it is written.
 */
export function linesInTransaction(runner: SqliteRunner, text: TextBuilder, read: LinesRead, begin: boolean,
  onPage: (page: LinesOk) => void): StatementFailed | null {
  try {
    if (begin) runner.run([], true);
  } catch (e) {
    return { ok: false, code: 1, message: plainMessage(e) };
  }
  for (let params: SqlValue[] | null = [...read.params]; params;) {
    const page = text.lines({ ...read, params });
    if (!page.ok) return page;
    onPage(page);
    params = nextPage(read, params, page);
  }
  return null;
}
