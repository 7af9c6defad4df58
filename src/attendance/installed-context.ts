// TEMPORARY: the attendance screens reach the context through this until they take it as a parameter.
import type { Context } from '../context';

let installed: Context | null = null;

export function setAttendanceContext(ctx: Context): void {
  installed = ctx;
}

export function attendanceContext(): Context {
  if (!installed) throw new Error('the attendance screens are not installed');
  return installed;
}
