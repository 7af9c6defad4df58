// Writing cells and lines of the backup file.
import type { SqlValue } from '../store/types';

// An optional minus, digits with at most one decimal point, ending in a digit: 12, -3, .5, 007.
const NUMBER = /^-?\d*\.?\d+$/;

export function IsNumeric(value: unknown): boolean {
  return NUMBER.test(String(value));
}

export type Cell = SqlValue | undefined;

function textOf(value: Cell): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Number-like cells stay bare (a telephone number keeps its leading zeros); others are enclosed only when they must be. */
export function csvQuoteCell(value: Cell, quote: string, separator: string): string {
  const text = textOf(value);
  if (IsNumeric(text)) return text;
  if (text.includes(separator) || text.includes(quote) || text.includes('\r') || text.includes('\n')) {
    return quote + text.split(quote).join(quote + quote) + quote;
  }
  return text;
}

export function array2csv(cells: readonly Cell[], quote: string, separator: string): string {
  const out = new Array<string>(cells.length);
  for (let i = 0; i < cells.length; i++) out[i] = csvQuoteCell(cells[i], quote, separator);
  return out.join(separator);
}
