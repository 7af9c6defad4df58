// Global ids: random ones (version 4) for records made anywhere, and name-based ones
// (version 5) for sheet entries, so that two devices ticking one employee on one day's sheet
// arrive at the same record.
import { sha1 } from './sha1';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The namespace of this app's sheet entries (itself a random version-4 id, fixed for good). */
export const SHEET_NAMESPACE = '3d0f7c52-9b8e-4a61-b7a4-52c1f0e8d913';

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20, 32)}`;
}

function bytesOf(uuid: string): Uint8Array {
  const h = uuid.replace(/-/g, '');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(h.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function randomUuid(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  return hex(b);
}

export function nameUuid(namespace: string, name: string): string {
  const ns = bytesOf(namespace);
  const text = new TextEncoder().encode(name);
  const input = new Uint8Array(ns.length + text.length);
  input.set(ns);
  input.set(text, ns.length);
  const d = sha1(input).slice(0, 16);
  d[6] = (d[6]! & 0x0f) | 0x50;
  d[8] = (d[8]! & 0x3f) | 0x80;
  return hex(d);
}

/** The one id of an employee's entry on one day's sheet in one register. */
export function sheetEntryId(registerId: string, employeeGid: string, sheetDate: string): string {
  return nameUuid(SHEET_NAMESPACE, `${registerId}/${employeeGid}/${sheetDate}`);
}
