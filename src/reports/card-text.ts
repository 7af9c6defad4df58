// Fitting a text of the ID card into its place: at its own size on one line when it fits, else
// smaller, then wrapped onto the lines its place holds, and cut with an ellipsis only when even
// the smallest size cannot hold it. Measuring is handed in, so the fitting runs without a canvas.

/** The width in pixels of a text in a font. */
export type Measure = (font: string, text: string) => number;

export interface TextPlace {
  /** Left end and first baseline. */
  x: number;
  y: number;
  /** Widest line, in pixels. */
  width: number;
  maxLines: number;
  /** No baseline lower than this. */
  lastBaseline?: number;
  /** Line height as a multiple of the font's size in pixels. */
  leading?: number;
}

export interface FontRange {
  /** "bold " or "". */
  weight: string;
  family: string;
  /** Sizes in points: the text's own, the smallest on one line before wrapping, the smallest at all. */
  size: number;
  wrapBelow: number;
  least: number;
}

export interface FittedText {
  font: string;
  lines: string[];
  lineHeight: number;
}

const STEP = 0.5;
const ELLIPSIS = '…';

export const fontOf = (f: Pick<FontRange, 'weight' | 'family'>, size: number) => `${f.weight}${size}pt ${f.family}`;
const lineHeightOf = (size: number, leading: number) => (size * 4 / 3) * leading;

/** Breaks a text into lines no wider than `width`: at blanks and after hyphens, inside a word only when it alone is too wide. */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  // Each piece knows whether a blank came before it: the pieces after a hyphen join without one.
  const pieces = text.split(/\s+/).filter(Boolean)
    .flatMap((word) => word.split(/(?<=-)/).map((piece, i) => ({ piece, blank: i === 0 })));
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line) lines.push(line);
    line = '';
  };
  for (const { piece, blank } of pieces) {
    const longer = line ? line + (blank ? ' ' : '') + piece : piece;
    if (measure(longer) <= width) {
      line = longer;
      continue;
    }
    push();
    if (measure(piece) <= width) {
      line = piece;
      continue;
    }
    for (const ch of piece) {
      if (line && measure(line + ch) > width) push();
      line += ch;
    }
  }
  push();
  return lines;
}

function linesAllowed(place: TextPlace, lineHeight: number): number {
  if (place.lastBaseline === undefined) return place.maxLines;
  return Math.max(1, Math.min(place.maxLines, 1 + Math.floor((place.lastBaseline - place.y + 1e-6) / lineHeight)));
}

/** Cuts the line so that it and an ellipsis fit the width. */
function withEllipsis(line: string, width: number, measure: (text: string) => number): string {
  const chars = Array.from(line);
  while (chars.length && measure(chars.join('') + ELLIPSIS) > width) chars.pop();
  return chars.join('').trimEnd() + ELLIPSIS;
}

export function fitText(text: string, place: TextPlace, range: FontRange, measure: Measure): FittedText {
  const leading = place.leading ?? 1.1;
  const sizes: number[] = [];
  for (let s = range.size; s >= range.least - 1e-9; s -= STEP) sizes.push(Math.round(s * 10) / 10);
  const at = (size: number) => {
    const font = fontOf(range, size);
    const lineHeight = lineHeightOf(size, leading);
    return { font, lineHeight, allowed: linesAllowed(place, lineHeight), width: (t: string) => measure(font, t) };
  };

  // One line as long as the size is not too small; then as few lines as hold it, each as large as it may be.
  for (const size of sizes.filter((s) => s >= range.wrapBelow)) {
    const f = at(size);
    if (f.width(text) <= place.width) return { font: f.font, lines: [text], lineHeight: f.lineHeight };
  }
  for (let n = 1; n <= place.maxLines; n++) {
    for (const size of sizes) {
      const f = at(size);
      if (f.allowed < n) continue;
      const lines = wrapText(text, place.width, f.width);
      if (lines.length <= n) return { font: f.font, lines, lineHeight: f.lineHeight };
    }
  }
  const f = at(range.least);
  const lines = wrapText(text, place.width, f.width);
  const kept = lines.slice(0, f.allowed);
  kept[kept.length - 1] = withEllipsis(kept[kept.length - 1] ?? '', place.width, f.width);
  return { font: f.font, lines: kept, lineHeight: f.lineHeight };
}
