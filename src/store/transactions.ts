// The transaction queue: transactions run strictly one after another in the order they were
// opened; statements run in the order they were queued, including those queued from callbacks.
// Statements already queued travel to the engine together; their callbacks still run in order.
import { nextPage, type LinesCallback, type LinesDatabase, type LinesEngine, type LinesRead, type LinesTransaction } from './lines';
import type { Engine, Statement, StatementFailed, StatementOk, StatementResult } from './protocol';
import type { ResultSet, SqlError, SqlValue, StatementCallback, StatementErrorCallback } from './types';

interface QueuedStatement extends Statement {
  onSuccess?: StatementCallback;
  onError?: StatementErrorCallback;
}

/** A lines read travels to the engine on its own, in its place among the statements. */
interface QueuedLines {
  lines: LinesRead;
  onSuccess: LinesCallback;
}

type Queued = QueuedStatement | QueuedLines;

interface Pending {
  callback: (tx: LinesTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

/** Writes run and rolled back in the queue's order, between two transactions. */
interface Rehearsal {
  rehearse: Statement[];
}

const UNKNOWN_ERR = 0;

/** Sees every statement sent to the engine with the number of its transaction (from 1). */
export type TraceSink = (statement: Statement, tx: number) => void;

export interface TracedDatabase extends LinesDatabase {
  /** The benchmark replays what it sees on native SQLite with the same transaction bounds. */
  setTrace(sink: TraceSink | null): void;
  /** The engine's own time so far (NaN where it keeps no count), to tell the store's part of a screen. */
  engineMs(): number;
  /** Runs the writes and rolls them back between two transactions (see Engine.rehearse); untraced. */
  rehearse(statements: readonly Statement[]): void;
}

function resultSet(r: StatementOk): ResultSet {
  const { columns, values } = r;
  return {
    rows: {
      length: values.length,
      item(index: number) {
        const v = values[index];
        if (!v) throw new RangeError(`row ${index} is out of range`);
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = v[i]!;
        return row;
      },
    },
    insertId: r.insertId,
    rowsAffected: r.rowsAffected,
  };
}

function errorOf(e: unknown): SqlError {
  if (e && typeof e === 'object' && 'message' in e) {
    const code = typeof (e as SqlError).code === 'number' ? (e as SqlError).code : UNKNOWN_ERR;
    const cause = (e as SqlError).cause;
    return cause ? { code, message: String((e as SqlError).message), cause } : { code, message: String((e as SqlError).message) };
  }
  return { code: UNKNOWN_ERR, message: String(e) };
}

/** A bug in a callback must show, but must not stop the queue. */
function report(e: unknown): void {
  setTimeout(() => {
    throw e;
  });
}

export function createDatabase(engine: Engine & Partial<LinesEngine>): TracedDatabase {
  const pending: (Pending | Rehearsal)[] = [];
  let running = false;
  let trace: TraceSink | null = null;
  let transactionsRun = 0;

  function start(): void {
    if (running) return;
    running = true;
    queueMicrotask(() => void drain());
  }

  async function drain(): Promise<void> {
    running = true;
    while (pending.length > 0) {
      const next = pending.shift()!;
      if ('rehearse' in next) {
        try {
          await engine.rehearse?.(next.rehearse);
        } catch {
          // nothing of a rehearsal is kept, whatever became of it
        }
      } else await runOne(next);
    }
    running = false;
  }

  async function runOne(t: Pending): Promise<void> {
    const txNumber = ++transactionsRun;
    const queue: Queued[] = [];
    let open = true;
    const tx: LinesTransaction = {
      executeSql(sql, params = [], onSuccess, onError) {
        if (!open) throw new Error('InvalidStateError: the transaction has already finished');
        queue.push({ sql, params: [...params], onSuccess, onError });
      },
      readLines(lines, onSuccess) {
        if (!open) throw new Error('InvalidStateError: the transaction has already finished');
        queue.push({ lines: { ...lines, params: [...lines.params] }, onSuccess });
      },
    };
    let begun = false;

    /** A lines read, each page handed to its callback as it comes; the failure that ended it, or null. */
    const readLines = async (item: QueuedLines): Promise<SqlError | null> => {
      if (!engine.lines) return { code: UNKNOWN_ERR, message: 'this store cannot read lines' };
      const read = item.lines;
      let params: SqlValue[] | null = [...read.params];
      if (trace) trace({ sql: read.sql, params }, txNumber);
      let thrown: { error: unknown } | null = null;
      let failed: StatementFailed | null;
      try {
        failed = await engine.lines(read, !begun, (page) => {
          // The engine goes on to the next page at once: it is traced as it starts.
          params = nextPage(read, params!, page);
          if (params && trace) trace({ sql: read.sql, params }, txNumber);
          if (thrown) return;
          try {
            item.onSuccess(tx, page);
          } catch (e) {
            report(e);
            thrown = { error: e };
          }
        });
      } catch (e) {
        begun = true;
        return errorOf(e);
      }
      begun = true;
      if (failed) return failed.cause ? { code: failed.code, message: failed.message, cause: failed.cause } : { code: failed.code, message: failed.message };
      return thrown ? errorOf((thrown as { error: unknown }).error) : null;
    };
    const finish = async (error: SqlError | null): Promise<void> => {
      open = false;
      let failure = error;
      try {
        if (begun) {
          const commitError = await engine.end(failure === null);
          if (failure === null && commitError !== null) failure = { code: UNKNOWN_ERR, message: commitError, cause: 'commit' };
        }
      } catch (e) {
        failure ??= errorOf(e);
      }
      try {
        if (failure) t.onError?.(failure);
        else t.onSuccess?.();
      } catch (e) {
        report(e);
      }
    };

    try {
      t.callback(tx);
    } catch (e) {
      report(e);
      return finish(errorOf(e));
    }

    while (queue.length > 0) {
      const head = queue[0]!;
      if ('lines' in head) {
        queue.shift();
        const failure = await readLines(head);
        if (failure) return finish(failure);
        continue;
      }
      const lines = queue.findIndex((q) => 'lines' in q);
      const batch = queue.splice(0, lines < 0 ? queue.length : lines) as QueuedStatement[];
      if (trace) for (const { sql, params } of batch) trace({ sql, params }, txNumber);
      let results: StatementResult[];
      try {
        results = await engine.run(batch.map(({ sql, params }) => ({ sql, params })), !begun);
      } catch (e) {
        begun = true;
        return finish(errorOf(e));
      }
      begun = true;
      for (let i = 0; i < results.length; i++) {
        const s = batch[i]!;
        const r = results[i]!;
        if (r.ok) {
          try {
            s.onSuccess?.(tx, resultSet(r));
          } catch (e) {
            report(e);
            return finish(errorOf(e));
          }
          continue;
        }
        const err: SqlError = r.cause ? { code: r.code, message: r.message, cause: r.cause } : { code: r.code, message: r.message };
        let goOn = false;
        // A register that never opened, or a transaction the engine gave up, cannot go on.
        if (s.onError && !r.cause) {
          try {
            goOn = s.onError(tx, err) === false;
          } catch (e) {
            report(e);
          }
        }
        if (!goOn) return finish(err);
        // The engine stopped at the failure: the rest of the batch runs before anything queued since.
        queue.unshift(...batch.slice(i + 1));
        break;
      }
    }
    return finish(null);
  }

  return {
    setTrace(sink) {
      trace = sink;
    },
    engineMs: () => engine.workMs?.() ?? NaN,
    transaction(callback, onError, onSuccess) {
      pending.push({ callback, onError, onSuccess });
      // Callers rely on the callback running later, never inside transaction() itself.
      start();
    },
    rehearse(statements) {
      if (!engine.rehearse) return;
      pending.push({ rehearse: statements.map(({ sql, params }) => ({ sql, params: [...params] })) });
      start();
    },
  };
}
