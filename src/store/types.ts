// The page's view of the store: the classic asynchronous SQL-database API of web views.

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface SqlError {
  readonly code: number;
  readonly message: string;
  /**
   * Set where the engine's code does not tell: the register never opened, the commit failed, or
   * the engine gave up the transaction on its own after a failed statement.
   */
  readonly cause?: 'closed' | 'commit' | 'rolled-back';
}

export interface ResultRows {
  readonly length: number;
  item(index: number): Row;
}

export interface ResultSet {
  readonly rows: ResultRows;
  /** Row id of the row an INSERT added; undefined for any other statement. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

export type StatementCallback = (tx: Transaction, result: ResultSet) => void;
/** Return false to go on with the transaction; anything else rolls it back. */
export type StatementErrorCallback = (tx: Transaction, error: SqlError) => boolean | void;

export interface Transaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void;
}

export interface Database {
  transaction(
    callback: (tx: Transaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}
