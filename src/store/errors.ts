// What a refusal of the store means for the user: one record's own problem, or the store itself.
import type { SqlError } from './types';

export type FailureKind =
  /** The register never opened (another tab, no private file storage, a broken worker). */
  | 'closed'
  /** The device has no room left for the register. */
  | 'full'
  /** The device could not read or write the register, or the engine gave up the transaction. */
  | 'io'
  /** The record itself was refused: a constraint, a value of the wrong kind, a value too big. */
  | 'record'
  /** Anything else: a statement the engine could not run. */
  | 'other';

// Primary result codes of the engine (extended codes carry them in their low byte).
const NOMEM = 7;
const READONLY = 8;
const IOERR = 10;
const CORRUPT = 11;
const FULL = 13;
const CANTOPEN = 14;
const TOOBIG = 18;
const CONSTRAINT = 19;
const MISMATCH = 20;
const NOTADB = 26;
const BUSY = 5;
const LOCKED = 6;

export function failureKind(error: SqlError): FailureKind {
  if (error.cause === 'closed') return 'closed';
  if (error.cause === 'commit' || error.cause === 'rolled-back') return /quota|full/i.test(error.message) ? 'full' : 'io';
  if (/QuotaExceeded|quota/i.test(error.message)) return 'full';
  switch (error.code & 0xff) {
    case FULL:
      return 'full';
    case IOERR: case NOMEM: case READONLY: case CORRUPT: case CANTOPEN: case NOTADB: case BUSY: case LOCKED:
      return 'io';
    case CONSTRAINT: case MISMATCH: case TOOBIG:
      return 'record';
    default:
      return 'other';
  }
}

/** Whether the store itself failed, as opposed to one record being refused. */
export function isStoreFailure(error: SqlError): boolean {
  const kind = failureKind(error);
  return kind === 'closed' || kind === 'full' || kind === 'io';
}

/** A whole sentence (the store problem start-up showed) as the tail of "... was not saved: ...". */
function asClause(sentence: string): string {
  const text = sentence.trim().replace(/\.+$/, '');
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** Why, in plain words, for a message that starts with what was not saved. */
export function plainReason(error: SqlError): string {
  switch (failureKind(error)) {
    case 'closed':
      return asClause(error.message) || 'the register is not open';
    case 'full':
      return 'the device has no room left for the register. Free some space on it, then try again';
    case 'io':
      return `the device could not write the register (${error.message}). Try again; if it keeps failing, restart the app`;
    case 'record':
      return `the register refused it (${error.message})`;
    default:
      return `the register could not store it (${error.message})`;
  }
}

/** The one wording of a refused write: what was not saved, then why. */
export function notSavedText(what: string, error: SqlError): string {
  return `${what} was not saved: ${plainReason(error)}.`;
}
