// The backup panel's messages: why the store failed, in plain words.
import { failureKind } from '../store/errors';
import type { SqlError } from '../store/types';

/** Why the store failed, in plain words; `doing` says whether the register was being read or written. */
export function storeTrouble(error: SqlError, doing: 'read' | 'write'): string {
  switch (failureKind(error)) {
    case 'closed':
      return 'the register did not open on this device';
    case 'full':
      return 'the device has no room left for the register: free some space on it, then try again';
    case 'io':
      return `the device could not ${doing} the register: ${error.message}`;
    default:
      return `the register could not be ${doing === 'read' ? 'read' : 'changed'}: ${error.message}`;
  }
}

export function backupFailedText(error: SqlError): string {
  return `Backup failed (${storeTrouble(error, 'read')}). No backup file was written.`;
}
