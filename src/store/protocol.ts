// What travels between the page and the SQLite engine (worker or in-process).
import type { SqlValue } from './types';

export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

export interface StatementOk {
  ok: true;
  columns: string[];
  values: SqlValue[][];
  rowsAffected: number;
  insertId?: number;
}

export interface StatementFailed {
  ok: false;
  code: number;
  message: string;
  cause?: 'closed' | 'rolled-back';
}

/** The code of every failure of a store that never opened. */
export const STORE_CLOSED_CODE = -1;

export type StatementResult = StatementOk | StatementFailed;

/** Runs SQL for the transaction queue; implemented by the worker client and by the Node engine. */
export interface Engine {
  /**
   * Runs the statements in order, opening a transaction first when `begin` is set.
   * Stops after the first statement that fails: the result list then ends with that failure.
   */
  run(statements: Statement[], begin: boolean): Promise<StatementResult[]>;
  /** Commits (or rolls back) the open transaction; resolves to an error text when the commit failed. */
  end(commit: boolean): Promise<string | null>;
  /** Milliseconds the engine has spent running statements and commits so far, where it keeps count. */
  workMs?(): number;
  /**
   * Runs writes and rolls them back at once, when no transaction is open: the engine has then
   * compiled their code and prepared their statements before the real ones come. Nothing stays.
   */
  rehearse?(statements: Statement[]): Promise<void>;
}

export type OpenFailure = 'no-opfs' | 'locked' | 'failed';

export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'run'; statements: Statement[]; begin: boolean }
  | { id: number; kind: 'end'; commit: boolean }
  | { id: number; kind: 'rehearse'; statements: Statement[] };

export type WorkerReply =
  | { id: number; kind: 'opened' }
  | { id: number; kind: 'open-failed'; reason: OpenFailure; message: string }
  /** `open`: the engine holds a transaction (it begins one only at the first write). */
  | { id: number; kind: 'ran'; results: StatementResult[]; ms: number; open: boolean }
  | { id: number; kind: 'ended'; error: string | null; ms: number }
  | { id: number; kind: 'rehearsed'; ms: number };
