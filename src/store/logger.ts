import type { SqlError, Transaction } from './types';

/** The tolerant statement error handler: the failure is logged and the transaction goes on. */
export function logger(_tx: Transaction, error: SqlError): boolean {
  console.log('ErrorLogger=' + error.message);
  return false;
}
