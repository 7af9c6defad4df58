// Reading the backup text: records, then the cells of one record. Any text is read to its end:
// an unclosed quote runs to the end of the text, and nothing here can throw.

const QUOTE = 34; // "
const COMMA = 44;
const LF = 10;
const CR = 13;

/** Index just past the closing quote of the enclosed cell opening at `open`, or the text's length. */
function closingQuoteEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return text.length;
    if (text.charCodeAt(q + 1) !== QUOTE) return q + 1;
    from = q + 2;
  }
}

/** Where one record lies in the text: [start, end), and where the next one starts. */
export interface RecordSpan {
  start: number;
  end: number;
  next: number;
}

/**
 * Walks the records of a text one at a time, without splitting it whole: records end at CR LF, LF
 * or CR outside enclosed cells, and only a quote that opens a cell encloses it, exactly as the
 * cell reader sees it. The next line break and quote are looked up once and reused, so a record
 * costs a few searches rather than a look at every character. Empty records are kept; the text's
 * end closes the last record (an empty text is one empty record).
 */
export function recordCursor(text: string): { next(): RecordSpan | null } {
  const n = text.length;
  let pos = 0;
  let done = false;
  // Positions found ahead (n: none); only searched again once the walk has passed them.
  let lf = -1;
  let cr = -1;
  let quote = -1;
  const ahead = (found: number, ch: string, from: number) => {
    if (found >= from) return found;
    const at = text.indexOf(ch, from);
    return at < 0 ? n : at;
  };
  return {
    next() {
      if (done) return null;
      const start = pos;
      let i = start;
      for (;;) {
        lf = ahead(lf, '\n', i);
        cr = ahead(cr, '\r', i);
        quote = ahead(quote, '"', i);
        const brk = lf < cr ? lf : cr;
        if (quote < brk && (quote === start || text.charCodeAt(quote - 1) === COMMA)) {
          i = closingQuoteEnd(text, quote);
          continue;
        }
        if (quote < brk) {
          i = quote + 1;
          continue;
        }
        if (brk >= n) {
          done = true;
          pos = n;
          return { start, end: n, next: n };
        }
        pos = brk + (text.charCodeAt(brk) === CR && text.charCodeAt(brk + 1) === LF ? 2 : 1);
        return { start, end: brk, next: pos };
      }
    },
  };
}

/** Every record of a text, as the cursor walks them. */
export function splitRecords(text: string): string[] {
  const records: string[] = [];
  const cursor = recordCursor(text);
  for (let r = cursor.next(); r; r = cursor.next()) records.push(text.slice(r.start, r.end));
  return records;
}

/**
 * The cells of one record. A cell opening with a quote is enclosed: commas and line breaks inside
 * belong to it and "" stands for one quote; whatever follows its closing quote up to the next
 * comma is appended unchanged. Any other cell runs to the next comma, quotes included. No trimming.
 */
export function splitCSVButIgnoreCommasInDoublequotes(record: string): string[] {
  const cells: string[] = [];
  const n = record.length;
  let i = 0;
  for (;;) {
    let value: string;
    if (record.charCodeAt(i) === QUOTE) {
      const parts: string[] = [];
      let from = i + 1;
      for (;;) {
        const q = record.indexOf('"', from);
        if (q < 0) {
          parts.push(record.slice(from));
          i = n;
          break;
        }
        if (record.charCodeAt(q + 1) === QUOTE) {
          parts.push(record.slice(from, q + 1));
          from = q + 2;
          continue;
        }
        parts.push(record.slice(from, q));
        i = q + 1;
        break;
      }
      const comma = record.indexOf(',', i);
      const end = comma < 0 ? n : comma;
      parts.push(record.slice(i, end));
      value = parts.join('');
      i = end;
    } else {
      const comma = record.indexOf(',', i);
      const end = comma < 0 ? n : comma;
      value = record.slice(i, end);
      i = end;
    }
    cells.push(value);
    if (i >= n) return cells;
    i++;
  }
}
