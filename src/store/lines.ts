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
  /**
   * Read a page at a time: a page of this many rows is followed by the next, run with the first
   * parameter set to the page's `last` (the SQL's own LIMIT takes the same number).
   */
  pageRows?: number;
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

/** The parameters of the page after `page`, read with `params`; null when `page` was the last. */
export function nextPage(read: LinesRead, params: readonly SqlValue[], page: LinesOk): SqlValue[] | null {
  return read.pageRows !== undefined && page.rows === read.pageRows ? [page.last, ...params.slice(1)] : null;
}

/** An engine that builds lines; the transaction queue hands it the reads in their transaction. */
export interface LinesEngine {
  /**
   * Runs the read (every page of it, handing each on as it is written), opening a transaction
   * first when `begin` is set. Resolves to the failure that stopped it, or null.
   */
  lines(read: LinesRead, begin: boolean, onPage: (page: LinesOk) => void): Promise<StatementFailed | null>;
}

export type LinesRequest = { id: number; kind: 'lines'; read: LinesRead; begin: boolean };
/** Each page as soon as it is written, so the store never waits for the page to ask for the next. */
export type LinesPage = { id: number; kind: 'lines-page'; page: LinesOk };
export type LinesReply = { id: number; kind: 'lined'; error: StatementFailed | null; ms: number };

/** The buffers a page hands over rather than copies. */
export function linesTransfer(page: LinesOk): ArrayBuffer[] {
  return page.groups.flatMap((g) => [g.bytes.buffer as ArrayBuffer, g.ends.buffer as ArrayBuffer]);
}

/** Called once for each page, in order. */
export type LinesCallback = (tx: LinesTransaction, page: LinesOk) => void;

/** A transaction that can also queue a lines read; one that fails ends the transaction as failed. */
export interface LinesTransaction extends Transaction {
  readLines(read: LinesRead, onSuccess: LinesCallback): void;
}

/** The store's database, whose transactions can queue lines reads. */
export interface LinesDatabase extends Database {
  transaction(callback: (tx: LinesTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}
