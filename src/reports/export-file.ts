// The exported file: its name, its kind and its bytes as Base64 for the host.
import type { MonthTable } from './month-table';

export type ExportKind = 'xlsx' | 'csv';

export const MIME: Record<ExportKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

export interface ExportFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001F\u007F-\u009F]/g;
/** File systems hold names of 255 bytes; the company's part leaves room for the rest. */
const COMPANY_BYTES = 150;

/** The company's name as part of a file name: each character a file name cannot hold becomes "_". */
export function fileNamePart(text: string): string {
  const safe = text.replace(NOT_IN_FILE_NAMES, '_');
  const encoder = new TextEncoder();
  let out = '';
  let bytes = 0;
  for (const ch of safe) {
    bytes += encoder.encode(ch).length;
    if (bytes > COMPANY_BYTES) break;
    out += ch;
  }
  return out;
}

export function exportFileName(table: Pick<MonthTable, 'period'>, companyName: string, kind: ExportKind): string {
  return `attendance_${table.period}_${fileNamePart(companyName)}.${kind}`;
}

/** Bytes as Base64, in slices small enough for the argument list of fromCharCode. */
export function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}
