// The backup's cell rule on UTF-8 bytes, for the store worker, which writes the backup's lines
// straight from the engine's bytes instead of making a JS value of every cell. The page writes the
// same rule on JS values (backup/csv-write.ts) for the few lines it makes itself; the two are
// tested against each other on every kind of stored value.

const QUOTE = 0x22;
const SEPARATOR = 0x2c;
const CR = 0x0d;
const LF = 0x0a;
/** Cells up to this length are copied byte by byte; longer ones with the engine's own copy. */
const SHORT = 48;
/** A byte-order mark at a text's start: the page's decoder drops it, so the text never had it. */
const BOM = [0xef, 0xbb, 0xbf] as const;

/** Bytes appended at the end of a buffer that doubles when it runs out. */
export class ByteSink {
  bytes: Uint8Array;
  at = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }

  /** Room for n more bytes. */
  reserve(n: number): void {
    if (this.at + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + n));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }

  /** ASCII text (a separator, a line end, a number's text). */
  ascii(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.at++] = text.charCodeAt(i);
  }
}

/** Any of the bytes that make a cell enclosed (a number-like text never has one). */
const special = (b: number) => b < 0x2d && (b === SEPARATOR || b === QUOTE || b === CR || b === LF);

// Long cells are searched four bytes at a time: whether a word holds a byte below 0x2d, and which.
const ONES = 0x01010101;
const HIGHS = 0x80808080;
const hasByte = (w: number, b: number) => {
  const x = w ^ (b * ONES);
  return ((x - ONES) & ~x & HIGHS) !== 0;
};
const hasSpecial = (w: number) => ((w - 0x2d * ONES) & ~w & HIGHS) !== 0
  && (hasByte(w, SEPARATOR) || hasByte(w, QUOTE) || hasByte(w, CR) || hasByte(w, LF));

/** Whether bytes [from, end) of the heap hold one that makes a cell enclosed. */
function needsQuotes(heap: Uint8Array, words: Uint32Array, from: number, end: number): boolean {
  let k = from;
  for (; k < end && (k & 3) !== 0; k++) if (special(heap[k]!)) return true;
  for (; k + 4 <= end; k += 4) if (hasSpecial(words[k >> 2]!)) return true;
  for (; k < end; k++) if (special(heap[k]!)) return true;
  return false;
}

/** The first quote in bytes [from, end) of the heap, or end. */
function nextQuote(heap: Uint8Array, words: Uint32Array, from: number, end: number): number {
  let k = from;
  for (; k < end && (k & 3) !== 0; k++) if (heap[k] === QUOTE) return k;
  for (; k + 4 <= end; k += 4) if (hasByte(words[k >> 2]!, QUOTE)) break;
  for (; k < end; k++) if (heap[k] === QUOTE) return k;
  return end;
}

/**
 * A text cell from its UTF-8 bytes in the heap (`words`: the same heap as 32-bit words): enclosed
 * in quotes, with its quotes doubled, when it holds a separator, a quote or a line break; as it
 * is otherwise. A leading byte-order mark is left out.
 */
export function writeTextCell(sink: ByteSink, heap: Uint8Array, words: Uint32Array, ptr: number, n: number): void {
  if (n >= 3 && heap[ptr] === BOM[0] && heap[ptr + 1] === BOM[1] && heap[ptr + 2] === BOM[2]) {
    ptr += 3;
    n -= 3;
  }
  sink.reserve(2 * n + 2);
  const out = sink.bytes;
  let to = sink.at;
  const end = ptr + n;
  if (n <= SHORT) {
    let k = ptr;
    for (; k < end; k++) {
      const b = heap[k]!;
      if (special(b)) break;
      out[to++] = b;
    }
    if (k === end) {
      sink.at = to;
      return;
    }
    to = sink.at;
    out[to++] = QUOTE;
    for (k = ptr; k < end; k++) {
      const b = heap[k]!;
      if (b === QUOTE) out[to++] = QUOTE;
      out[to++] = b;
    }
  } else if (!needsQuotes(heap, words, ptr, end)) {
    out.set(heap.subarray(ptr, end), to);
    sink.at = to + n;
    return;
  } else {
    out[to++] = QUOTE;
    // Each run up to and with a quote, then the quote once more.
    for (let from = ptr; from < end;) {
      const q = nextQuote(heap, words, from, end);
      const upTo = q < end ? q + 1 : end;
      out.set(heap.subarray(from, upTo), to);
      to += upTo - from;
      if (q < end) out[to++] = QUOTE;
      from = upTo;
    }
  }
  out[to++] = QUOTE;
  sink.at = to;
}

const DIGIT_0 = 0x30;
const MINUS = 0x2d;

/** A number cell as the page's String() writes the number (1.0 as 1, 1e21 as 1e+21); never enclosed. */
export function writeNumberCell(sink: ByteSink, v: number): void {
  if (!Number.isSafeInteger(v)) {
    sink.ascii(String(v));
    return;
  }
  sink.reserve(17);
  const out = sink.bytes;
  // -0 is written 0, as String(-0) is.
  if (v < 0) {
    out[sink.at++] = MINUS;
    v = -v;
  }
  let digits = 1;
  if (v < 0x80000000) {
    // Most numbers are ids: whole 32-bit arithmetic is several times faster.
    let x = v | 0;
    for (let t = x; t >= 10; t = (t / 10) | 0) digits++;
    let k = sink.at + digits;
    sink.at = k;
    do {
      const q = (x / 10) | 0;
      out[--k] = DIGIT_0 + x - q * 10;
      x = q;
    } while (x > 0);
    return;
  }
  for (let t = v; t >= 10; t = (t - (t % 10)) / 10) digits++;
  let k = sink.at + digits;
  sink.at = k;
  do {
    const d = v % 10;
    out[--k] = DIGIT_0 + d;
    v = (v - d) / 10;
  } while (v > 0);
}
