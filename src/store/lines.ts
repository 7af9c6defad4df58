// A read whose rows come back as CSV lines written by the engine from its own bytes, grouped by
// one column: the page gets a few byte runs per page of rows instead of a JS value per cell.
import type { LineRun } from './line-runs';
import type { StatementFailed } from './protocol';
import type { Database, SqlError, SqlValue, Transaction } from './types';

export interface LinesRead {
  sql: string;
  params: readonly SqlValue[];
  /** ASCII written before each line's cells: marker cells and the separator after them. */
  prefix: string;
  /** The first `cells` columns are the line's cells, separated by commas. */
  cells: number;
  /** The column whose value groups the lines. */
  group: number;
}

/** A run of lines of one group; a large group comes as several runs, in row order. */
export interface LineGroup extends LineRun {
  /** The grouping value as String() gives it on the value a plain read returns. */
  key: string;
}

export interface LinesOk {
  ok: true;
  rows: number;
  /** The first column of the last row when it is a number (a page's last id); NaN otherwise. */
  last: number;
  /** Groups in the order of their first rows, each group's runs together. */
  groups: LineGroup[];
}

export type LinesResult = LinesOk | StatementFailed;

/** An engine that builds lines; the transaction queue hands it the reads in their transaction. */
export interface LinesEngine {
  /** Runs the read, opening a transaction first when `begin` is set. */
  lines(read: LinesRead, begin: boolean): Promise<LinesResult>;
}

export type LinesRequest = { id: number; kind: 'lines'; read: LinesRead; begin: boolean };
export type LinesReply = { id: number; kind: 'lined'; result: LinesResult; ms: number };

/** The buffers a reply hands over rather than copies. */
export function linesTransfer(result: LinesResult): ArrayBuffer[] {
  if (!result.ok) return [];
  return result.groups.flatMap((g) => [g.bytes.buffer as ArrayBuffer, g.ends.buffer as ArrayBuffer]);
}

export type LinesCallback = (tx: LinesTransaction, result: LinesOk) => void;

/** A transaction that can also queue a lines read; one that fails ends the transaction as failed. */
export interface LinesTransaction extends Transaction {
  readLines(read: LinesRead, onSuccess: LinesCallback): void;
}

/** The store's database, whose transactions can queue lines reads. */
export interface LinesDatabase extends Database {
  transaction(callback: (tx: LinesTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}
