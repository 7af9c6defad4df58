// Fitting the card's texts into their places, measured as a monospaced font is: 0.6 em a character.
import { describe, expect, it } from 'vitest';
import { fitText, wrapText, type FontRange } from '../../src/reports/card-text';

const sizeOf = (font: string) => Number(/([\d.]+)pt/.exec(font)![1]);
const measure = (font: string, text: string) => Array.from(text).length * sizeOf(font) * (4 / 3) * 0.6;
const VALUE: FontRange = { weight: 'bold ', family: 'Courier', size: 10, wrapBelow: 8, least: 7 };
// At 10pt a character is 8 px wide: 24 fit in 196 px; at 8pt 30, at 7pt 35.
const NAME = { x: 7, y: 181, width: 196, maxLines: 3 };

describe('wrapping', () => {
  const chars = (n: number) => (t: string) => (Array.from(t).length <= n ? 0 : 1);
  it.each([
    ['at blanks', 'Maria de los Santos', 10, ['Maria de', 'los Santos']],
    ['after a hyphen', 'Gutierrez-Villanueva', 12, ['Gutierrez-', 'Villanueva']],
    ['inside a word too long for a line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['runs of blanks and line breaks as one blank', 'a  b\nc', 3, ['a b', 'c']],
    ['nothing', '', 5, []],
  ])('%s', (_case, text, n, lines) => {
    expect(wrapText(text, 0, chars(n))).toEqual(lines);
  });
});

describe('fitting', () => {
  it('keeps a text that fits at its own size, in its own font', () => {
    expect(fitText('Asha Rao', NAME, VALUE, measure)).toMatchObject({ font: 'bold 10pt Courier', lines: ['Asha Rao'] });
  });

  it('shrinks a text onto one line down to the size below which it would rather wrap', () => {
    const name = 'N'.repeat(28); // too wide at 10pt, fits at 8.5pt
    expect(fitText(name, NAME, VALUE, measure)).toMatchObject({ font: 'bold 8.5pt Courier', lines: [name] });
  });

  it('wraps onto as few lines as hold it, each as large as it may be', () => {
    const fitted = fitText('Maria Fernanda de los Santos Gutierrez-Villanueva', NAME, VALUE, measure);
    expect(fitted.lines.join(' ').replace('- ', '-')).toBe('Maria Fernanda de los Santos Gutierrez-Villanueva');
    expect(fitted.lines).toHaveLength(2);
    for (const line of fitted.lines) expect(measure(fitted.font, line)).toBeLessThanOrEqual(196);
    // Three lines at 10pt; two from 9pt down.
    expect(fitted.font).toBe('bold 9pt Courier');
  });

  it('ends with an ellipsis what the smallest size cannot hold on its lines', () => {
    const fitted = fitText('N'.repeat(500), NAME, VALUE, measure);
    expect(fitted.font).toBe('bold 7pt Courier');
    expect(fitted.lines).toHaveLength(3);
    expect(fitted.lines[2]!.endsWith('…')).toBe(true);
    for (const line of fitted.lines) expect(measure(fitted.font, line)).toBeLessThanOrEqual(196);
  });

  it('takes a second line only where the place has room for it below the first', () => {
    // Between the job's label and the name's label there is room for two lines of 7.5pt at most.
    const job = { x: 7, y: 148, width: 99, maxLines: 2, lastBaseline: 158, leading: 1 };
    const fitted = fitText('Senior Electrical Supervisor', job, VALUE, measure);
    expect(fitted.lines).toEqual(['Senior Electrical', 'Supervisor']);
    expect(148 + fitted.lineHeight).toBeLessThanOrEqual(158);
    expect(sizeOf(fitted.font)).toBeLessThanOrEqual(7.5);
  });
});
