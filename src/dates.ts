// Calendar dates and times as the register stores them: text in the device's local time.
import { Right } from './text';

/** A day, month, hour or minute with two digits. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** A month as the reports name it: two digits, as Right("0" + month, 2) gives them. */
export function twoDigitMonth(month: string | number): string {
  return Right('0' + String(month), 2);
}

/** Year, month (1-12), day, hour, minute and second of a moment in local time, as numbers. */
export function localTimeFields(moment: Date): [number, number, number, number, number, number] {
  return [moment.getFullYear(), moment.getMonth() + 1, moment.getDate(), moment.getHours(), moment.getMinutes(), moment.getSeconds()];
}

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function formatDate(moment: Date | number): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment;
  return `${pad4(d.getFullYear())}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** Local date-time as YYYY-MM-DD HH:MM, 24-hour clock. */
export function formatDateTime(moment: Date): string {
  return formatDate(moment) + ' ' + clockTime(moment);
}

/** The local clock time of a moment, as HH:MM on the 24-hour clock. */
export function clockTime(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** Year, month (1-12) and day of a YYYY-MM-DD text that names a real calendar day; null otherwise. */
function parts(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return null;
  const days = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const last = mo === 2 ? (leap ? 29 : 28) : days;
  return d <= last ? [y, mo, d] : null;
}

export function isValidDate(text: string): boolean {
  return parts(text) !== null;
}

/** The date `days` calendar days after (or before, when negative) a valid YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const p = parts(date);
  if (!p) throw new RangeError(`not a date: ${date}`);
  // Noon keeps a daylight-saving shift from moving the day; setFullYear keeps years below 100.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(p[0], p[1] - 1, p[2] + days);
  return formatDate(d);
}
