// The backup panel's messages: what a restore or an undo did, and why the store failed, in plain words.
import { failureKind } from '../store/errors';
import type { SqlError } from '../store/types';
import type { Held, Kept } from './restore-undo';

export const RESTORE_DONE = 'Restore done...';
/**
 * The quoted words repeat RESTORE_DONE by hand, so a change to either needs the same change in the
 * other.
 */
export const RESTORE_BUSY = 'A restore is already running: wait for "Restore done..." before starting another.';
/**
 * "Undo done" is how both sentences of undoDoneText begin; keep the three in step.
 */
export const UNDO_BUSY = 'The last restore is being undone: wait for "Undo done" before starting a restore or another undo.';
export const NOTHING_TO_UNDO = 'There is no restore to undo.';
export const EMPTIED =
  'The register is empty now: the restored file held no companies, employees or attendance entries. ' +
  'To put back what it held before, open Backup & Restore and tap "Undo the last restore".';

/**
 * Only exactly 1 takes the singular, so zero reads "0 companies".
 */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Zero counts are spelled out too: 1, 0 and 12 give "1 company, 0 employees and 12 attendance
 * entries".
 */
export function heldText(held: Held): string {
  return `${counted(held.companies, 'company', 'companies')}, ${counted(held.employees, 'employee', 'employees')} and ` +
    counted(held.entries, 'attendance entry', 'attendance entries');
}

/**
 * The counts come from count(*) and are never negative, so a sum of 0 means all three are 0.
 */
const heldNothing = (held: Held) => held.companies + held.employees + held.entries === 0;

export function undoDoneText(kept: Kept): string {
  if (heldNothing(kept)) return `Undo done: the register is empty again, as it was before the restore of ${kept.keptOn}.`;
  return `Undo done: the register is back as it was before the restore of ${kept.keptOn}, with ${heldText(kept)}.`;
}

/** The note beside "Undo the last restore": what the undo would put back, and what it replaces. */
export function undoNoteText(kept: Kept): string {
  if (heldNothing(kept)) {
    return `Before the restore of ${kept.keptOn} the register was empty. The undo empties it again, ` +
      'whatever it holds now.';
  }
  return `Before the restore of ${kept.keptOn} the register held ${heldText(kept)}. ` +
    'The undo puts them back in place of everything the register holds now.';
}

/** Why the store failed, in plain words; `doing` says whether the register was being read or written. */
export function storeTrouble(error: SqlError, doing: 'read' | 'write'): string {
  // The first two cases replace the store's message with advice or a plain reason; the others
  // append it, since the kind alone explains too little.
  switch (failureKind(error)) {
    case 'closed':
      return 'the register did not open on this device';
    case 'full':
      return 'the device has no room left for the register: free some space on it, then try again';
    case 'io':
      return `the device could not ${doing} the register: ${error.message}`;
    default:
      // Here `doing` needs a participle: 'read' stays "read", 'write' becomes "changed".
      return `the register could not be ${doing === 'read' ? 'read' : 'changed'}: ${error.message}`;
  }
}

/**
 * The promise that nothing changed rests on emptying and inserts sharing one transaction, which
 * rolls back on failure.
 */
export function restoreFailedText(error: SqlError): string {
  return `Restore failed (${storeTrouble(error, 'write')}). The register was left as it was.`;
}

export function undoFailedText(error: SqlError): string {
  return `Undo failed (${storeTrouble(error, 'write')}). The register was left as it was.`;
}

/**
 * True because installBackup sends the file to the host only when all three reads gave a text.
 */
export function backupFailedText(error: SqlError): string {
  return `Backup failed (${storeTrouble(error, 'read')}). No backup file was written.`;
}

/** How much of the host's file the "text=" message shows: the start, and the size of the whole. */
const TEXT_SHOWN = 200;

export function textAlert(text: string): string {
  let head = text.slice(0, TEXT_SHOWN);
  // A character of two code units is not cut in half.
  if (head.length === TEXT_SHOWN && /[\ud800-\udbff]$/.test(head)) head = head.slice(0, -1);
  const more = head.length < text.length ? '…' : '';
  return `text=${head}${more} (${counted(text.length, 'character', 'characters').replace(/^\d+/, text.length.toLocaleString('en-US'))})`;
}

export function fileRefusedText(name: string, why: 'empty' | 'binary' | 'unreadable', detail = ''): string {
  const file = name ? `The file "${name}"` : 'The file';
  const kept = 'Nothing was restored: the register was left as it was.';
  switch (why) {
    case 'empty':
      return `${file} is empty. ${kept}`;
    case 'binary':
      return `${file} is not a backup text (it holds bytes that are not UTF-8 text, as a picture or an archive does). ${kept}`;
    case 'unreadable':
      return `${file} could not be read${detail ? ` (${detail})` : ''}. ${kept}`;
  }
}
