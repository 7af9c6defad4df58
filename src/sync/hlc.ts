// Hybrid logical clock stamps as text that sorts in time order: 13 digits of wall-clock
// milliseconds, 6 digits of counter, then the node (the device id) to break ties. The device's
// triggers write the same form in SQL (see local-schema.ts), so both sides compare plain text.

export const COUNTER_LIMIT = 999_999;
/** The stamp of a write that carries no news (a sheet row listed but not ticked): any real one beats it. */
export const ZERO_WALL = 0;

const FORM = /^(\d{13})-(\d{6})-([0-9a-f-]{1,64})$/;

export interface Stamp {
  wall: number;
  counter: number;
  node: string;
}

export function formatHlc(stamp: Stamp): string {
  return `${String(stamp.wall).padStart(13, '0')}-${String(stamp.counter).padStart(6, '0')}-${stamp.node}`;
}

export function parseHlc(text: unknown): Stamp | null {
  if (typeof text !== 'string') return null;
  const m = FORM.exec(text);
  if (!m) return null;
  return { wall: Number(m[1]), counter: Number(m[2]), node: m[3]! };
}

export function isHlc(text: unknown): text is string {
  return parseHlc(text) !== null;
}

/** The stamp after `last` at wall time `now`, as the triggers compute it. */
export function nextStamp(last: Stamp, now: number, node: string): Stamp {
  if (now > last.wall) return { wall: now, counter: 0, node };
  if (last.counter >= COUNTER_LIMIT) return { wall: last.wall + 1, counter: 0, node };
  return { wall: last.wall, counter: last.counter + 1, node };
}
