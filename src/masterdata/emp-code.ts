// Employee codes: an upper-case initial and a serial of at least four digits (R0001), the serial
// counted per initial over every company. The next serial follows the greatest serial by number,
// so R10000 is followed by R10001 rather than proposed again.
import type { Store } from '../store/facade';
import { textOf } from '../text';

/**
 * The greatest serial for one initial, as decimal text (null when no code has that initial).
 * The serial is the run of digits right after the initial; a code whose rest starts with no
 * digit counts as 0. Text so that long serials come back exact.
 */
export const GREATEST_SERIAL_SQL = `SELECT CAST(max(CASE WHEN substr(emp_code, 2, 1) GLOB '[0-9]'
  THEN CAST(substr(emp_code, 2) AS INTEGER) ELSE 0 END) AS TEXT) AS serial
  FROM EmpLists2 WHERE substr(emp_code, 1, 1) = ?`;

/** The first character of the name, upper-cased; null for an empty name. */
export function codeInitial(name: string): string | null {
  const first = name.codePointAt(0);
  if (first === undefined) return null;
  // One character, as the store counts characters: "ß" upper-cases to "SS", an emoji is two code units.
  const upper = String.fromCodePoint(first).toUpperCase();
  return String.fromCodePoint(upper.codePointAt(0)!);
}

/** The code that follows the greatest serial (decimal text, or null when there is none). */
export function nextEmpCode(initial: string, greatestSerial: string | null): string {
  const digits = greatestSerial !== null && /^\d+$/.test(greatestSerial) ? greatestSerial : '0';
  return initial + (BigInt(digits) + 1n).toString().padStart(4, '0');
}

/** The code proposed for that name, read from the store; null for an empty name or a failed read. */
export async function proposeCode(store: Pick<Store, 'read'>, name: string): Promise<string | null> {
  const initial = codeInitial(name);
  if (initial === null) return null;
  const rows = await store.read(GREATEST_SERIAL_SQL, [initial]);
  if (!rows) return null;
  const serial = rows.length > 0 ? textOf(rows[0]!.serial) : '';
  return nextEmpCode(initial, serial === '' ? null : serial);
}
