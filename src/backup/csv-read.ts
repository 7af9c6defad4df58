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

/**
 * Splits a text into records at CR LF, LF or CR outside enclosed cells. Only a quote that opens a
 * cell encloses it, exactly as the cell reader sees it. Empty records are kept.
 */
export function splitRecords(text: string): string[] {
  const records: string[] = [];
  const n = text.length;
  let start = 0;
  let cellStart = true;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (cellStart && c === QUOTE) {
      i = closingQuoteEnd(text, i);
      cellStart = false;
    } else if (c === COMMA) {
      i++;
      cellStart = true;
    } else if (c === LF || c === CR) {
      records.push(text.slice(start, i));
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      start = i;
      cellStart = true;
    } else {
      i++;
      cellStart = false;
    }
  }
  records.push(text.slice(start));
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
