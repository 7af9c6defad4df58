// The store's byte form of the backup's cell rule against the page's form on JS values: the same
// cell text for every value, whatever its bytes, length or place in the heap.
import { describe, expect, it } from 'vitest';
import { csvQuoteCell } from '../../src/backup/csv-write';
import { ByteSink, writeNumberCell, writeTextCell } from '../../src/store/csv-bytes';

/**
 * Keeps a leading mark in the decoded cell, so a mark the store should have dropped shows up as a
 * difference.
 */
const page = new TextDecoder('utf-8', { ignoreBOM: true });
// A plain read decodes a cell's bytes with the default decoder, which drops a leading mark.
const plainRead = new TextDecoder();

/** The cell as the store writes it from `bytes` placed `offset` bytes into a heap. */
function byteCell(bytes: Uint8Array, offset: number): string {
  // The filler is all quote bytes, so a read before or past the cell would see quotes that are not
  // part of it. The word view rounds down: 'plain' at offset 1 gives 14 bytes and 3 words, which
  // still reach beyond the cell's end at 6.
  const heap = new Uint8Array(offset + bytes.length + 8).fill(0x22);
  heap.set(bytes, offset);
  const sink = new ByteSink(4);
  writeTextCell(sink, heap, new Uint32Array(heap.buffer, 0, heap.length >> 2), offset, bytes.length);
  return page.decode(sink.bytes.subarray(0, sink.at));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

// A fixed pseudo-random source, so a failure can be replayed.
function texts(count: number, seed: number): string[] {
  const alphabet = [',', '"', '\r', '\n', ' ', 'a', 'Z', '0', '7', '-', '.', '+', 'é', 'ह', '😀', '\uFEFF', '\t'];
  let x = seed;
  // The product can pass 2 ** 53 and lose low bits, but it rounds the same way on each run. Seed 1
  // gives 1103527590 first, so the first text has 1103527590 % 140 = 130 draws.
  const next = () => (x = (x * 1103515245 + 12345) >>> 0);
  return Array.from({ length: count }, () => {
    const length = next() % 140;
    let s = '';
    for (let i = 0; i < length; i++) s += alphabet[next() % alphabet.length];
    return s;
  });
}

describe('a text cell from its bytes', () => {
  it.each([
    '', ' ', 'plain', '  spaced  ', 'Acme, Ltd', 'say "hi"', '"', '""', 'line1\r\nline2', 'cr\ronly', 'lf\nonly',
    '007', '-4.25', '.5', '1e5', '09876543210', 'Ünïcødé', 'हिन्दी', '😀', '"😀,"', '2024-02-30', '03/02/2024',
    '\uFEFFabc', '\uFEFF', '\uFEFF\uFEFFx', 'a\uFEFF', '\uFEFF"q"', 'a\u0000b',
    'x'.repeat(47) + ',', 'x'.repeat(48), 'x'.repeat(49), 'x'.repeat(200), 'y'.repeat(199) + '"', '"' + 'y'.repeat(199),
    'data:image/png;base64,' + 'QUJD+/='.repeat(3000), 'z'.repeat(100) + '\r' + 'z'.repeat(100), '""'.repeat(80),
  ])('%j', (text) => {
    const read = plainRead.decode(utf8(text));
    // Offsets 0 to 3 cover every alignment of the cell's start against the 32-bit words.
    for (let offset = 0; offset < 4; offset++) expect(byteCell(utf8(text), offset)).toBe(csvQuoteCell(read, '"', ','));
  });

  it.each([
    ['a lone lead byte', [0x61, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80, 0x2c, 0x61]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80, 0x22]],
    ['a NUL among quotes', [0x22, 0x00, 0x22]],
    ['bytes of any value, long', Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff)],
  ])('badly formed UTF-8: %s reads as the page would have read it', (_name, bytes) => {
    // The decoder turns the encoded surrogate into three replacement characters, and the quote
    // after it must still count. In the long case 37 is odd, so the first 256 bytes take each
    // value once.
    const raw = Uint8Array.from(bytes);
    for (let offset = 0; offset < 4; offset++) expect(byteCell(raw, offset)).toBe(csvQuoteCell(plainRead.decode(raw), '"', ','));
  });

  it.each([1, 2, 3])('random texts of separators, quotes, line breaks and marks (seed %i)', (seed) => {
    for (const text of texts(400, seed)) {
      expect(byteCell(utf8(text), seed), JSON.stringify(text)).toBe(csvQuoteCell(plainRead.decode(utf8(text)), '"', ','));
    }
  });
});

describe('a number cell', () => {
  const numberCell = (v: number) => {
    const sink = new ByteSink(1);
    writeNumberCell(sink, v);
    return page.decode(sink.bytes.subarray(0, sink.at));
  };

  // String() drops the sign of -0 and turns to exponents at 1e21 and at 1e-7, while 1e20 is
  // written out in full.
  it.each([
    0, -0, 1, -1, 7, 10, 99, 100, 2147483647, 2147483648, -2147483648, -2147483649, 4294967296, 9007199254740991,
    -9007199254740991, 2 ** 53, 2 ** 53 + 2, 2 ** 63, -(2 ** 63), 1e21, 1e20, 1.5, 1.0, 0.1, -0.0001,
    1e-7, 123456789.123, 5e-324, Number.MAX_VALUE, Infinity, -Infinity,
  ])('%d is written as String() writes it', (v) => {
    expect(numberCell(v)).toBe(csvQuoteCell(v, '"', ','));
  });

  it('random doubles of every magnitude are written as String() writes them', () => {
    const view = new DataView(new ArrayBuffer(8));
    let x = 7;
    for (let i = 0; i < 5000; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      view.setUint32(0, x);
      x = (x * 1103515245 + 12345) >>> 0;
      view.setUint32(4, x);
      // Odd rounds take the 64 random bits as they are, so any exponent can occur; even rounds
      // make whole numbers below 1e17 in size, some past 2 ** 53. NaN comes from either path and
      // is passed over.
      const v = i % 2 ? view.getFloat64(0) : Math.round(view.getFloat64(0) % 1e17);
      if (Number.isNaN(v)) continue;
      expect(numberCell(v)).toBe(String(v));
    }
  });
});
