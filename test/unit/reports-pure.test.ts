// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { monthCanvasSize } from '../../src/reports/month-canvas';
import { twoDigitMonth } from '../../src/dates';
import { daysInMonth, foldMonth, monthTitle, weekdayRow, type MonthResult } from '../../src/reports/month-grid';
import { markTotals, totalTexts } from '../../src/reports/month-totals';
import { Right } from '../../src/text';
import { CARD_PRINT_SIZE, printPageMarkup } from '../../src/reports/print-page';
import { dateRowText, dayShareHeader, dayShareLine, monthRowText } from '../../src/reports/report-texts';
import { shareFileName } from '../../src/reports/share-name';

describe('row and share texts', () => {
  it('writes month and date rows with their counts and a trailing blank', () => {
    expect(monthRowText('2021', '05', 42)).toBe('2021/05 ( 42 ) ');
    expect(dateRowText('2021-05-23', 3)).toBe('2021-05-23 ( 3 ) ');
  });

  // The header ends without a line break and each entry's line brings its own CR LF in front. That
  // is why plain appending leaves none at the end, and why a day without entries gives the header
  // alone.
  it.each([
    ['no entries', [], 'Acme - 2021-05-23'],
    ['two entries', [['Employee A', '2021-05-23 09:41'], ['Employee B', '2021-05-23 09:12']],
      'Acme - 2021-05-23\r\nEmployee A ( 2021-05-23 09:41 )\r\nEmployee B ( 2021-05-23 09:12 )'],
  ])('day share text with %s: CR LF between lines, none at the end', (_case, entries, expected) => {
    let text = dayShareHeader('Acme', '2021-05-23');
    // The table mixes an empty list with lists of pairs, so the cast states the pair form the loop
    // takes apart.
    for (const [name, at] of entries as [string, string][]) text += dayShareLine(name, at);
    expect(text).toBe(expected);
  });
});

describe('month grid header', () => {
  it.each([
    // May 2021 starts on a Saturday.
    [2021, 5, 'SSMTWTFSSMTWTFSSMTWTFSSMTWTFSSM'],
    // February 2021 starts on a Monday; the row runs on past day 28 for all 31 columns.
    [2021, 2, 'MTWTFSSMTWTFSSMTWTFSSMTWTFSSMTW'],
    [2024, 9, 'SMTWTFSSMTWTFSSMTWTFSSMTWTFSSMT'],
  ])('%i-%i weekday row', (year, month, letters) => {
    // The row has 31 letters whatever the month's length, to match the 31 cells of a folded row.
    // For September 2024, a 30-day month starting on a Sunday, the last "T" is the Tuesday after
    // it ends.
    const row = weekdayRow(year, month);
    expect(row).toHaveLength(31);
    expect(row.join('')).toBe(letters);
  });

  // Text and numbers are both accepted, and a month already written with two digits is not padded
  // again.
  it.each([
    ['5', '05'], ['05', '05'], ['12', '12'], [7, '07'],
  ])('month %s is written %s', (month, mm) => {
    expect(twoDigitMonth(month)).toBe(mm);
  });

  // Zero and negative counts give an empty text and a count past the length gives the whole text.
  // A bare slice(-n) would not do: for n = 0 it returns all of "abc", and for n = -1 it returns
  // "bc".
  it('takes the last n characters', () => {
    expect([Right('abc', 0), Right('abc', -1), Right('abc', 2), Right('abc', 9)]).toEqual(['', '', 'bc', 'abc']);
  });

  it('titles the grid with company, year and two-digit month', () => {
    expect(monthTitle('Acme', '2021', '5')).toBe('Acme - 2021-05');
  });
});

describe('month fold', () => {
  // Lets a test name days as people do and turns them into the zero-based index that MonthResult
  // holds: { 9: 'P' } becomes [[8, 'P']]. Object keys arrive as text, hence the Number call.
  const result = (code: string, name: string, marks: Record<number, string>): MonthResult => ({
    code, name, marks: Object.entries(marks).map(([day, mark]) => [Number(day) - 1, mark]),
  });
  // The way back from cells to days: index 8 becomes key 9, and empty cells are dropped.
  const cells = (days: string[]) => Object.fromEntries(days.flatMap((m, i) => (m ? [[i + 1, m]] : [])));

  it('folds one employee into one row with every mark on its day, each absence among them', () => {
    const rows = foldMonth([
      result('R0001', 'Ann', { 1: 'A' }),
      result('R0001', 'Ann', { 2: 'A' }),
      result('R0001', 'Ann', { 3: 'P' }),
      result('R0001', 'Ann', { 4: 'H' }),
      result('R0001', 'Ann', { 5: 'A' }),
    ]);
    expect(rows).toHaveLength(1);
    expect(cells(rows[0]!.days)).toEqual({ 1: 'A', 2: 'A', 3: 'P', 4: 'H', 5: 'A' });
  });

  // A later mark replaces an earlier one, except that "A" may only fill an empty day. For A, H, A
  // the first "A" fills the day, "H" replaces it and the last "A" is ignored, which leaves "H". An
  // unknown mark follows the same rule as "P" and "H".
  it.each([
    ['A alone', ['A'], 'A'],
    ['A then A', ['A', 'A'], 'A'],
    ['A then P', ['A', 'P'], 'P'],
    ['P then A', ['P', 'A'], 'P'],
    ['H then A', ['H', 'A'], 'H'],
    ['H then P', ['H', 'P'], 'P'],
    ['P then H', ['P', 'H'], 'H'],
    ['A, H, then A', ['A', 'H', 'A'], 'H'],
    ['an odd mark then A', ['x', 'A'], 'x'],
    ['an odd mark then P', ['x', 'P'], 'P'],
  ])('several entries on one day: %s shows %s', (_case, marks, shown) => {
    const rows = foldMonth(marks.map((m) => result('R0001', 'Ann', { 9: m })));
    expect(cells(rows[0]!.days)).toEqual({ 9: shown });
  });

  // The code alone separates rows, so two employees called Ann stay apart. The fold keeps the
  // order it is given and does not sort: R0001 stays last here, because ordering is the query's
  // work.
  it('starts a new row whenever the code changes, also for the same name', () => {
    const rows = foldMonth([
      result('R0002', 'Ann', { 1: 'P' }),
      result('R0003', 'Ann', { 1: 'H' }),
      result('R0001', 'Bob', { 2: 'A' }),
    ]);
    expect(rows.map((r) => [r.code, r.name, r.days[0], r.days[1]])).toEqual([
      ['R0002', 'Ann', 'P', ''], ['R0003', 'Ann', 'H', ''], ['R0001', 'Bob', '', 'A'],
    ]);
    expect(rows.every((r) => r.days.length === 31)).toBe(true);
  });
});

describe('month totals', () => {
  // Builds a row's cells from the days named and leaves the others as empty text, which counts
  // towards no total.
  const days = (marks: Record<number, string>, length = 31) => Array.from({ length }, (_, i) => marks[i + 1] ?? '');

  // The four texts are P, H, A and days worked, where a "P" is worth one day and an "H" half of
  // one: two "P" and one "H" give 2.5. Matching is exact, so "x" and a lower-case "p" add to
  // nothing.
  it.each([
    ['P only', { 1: 'P', 2: 'P', 3: 'P' }, ['3', '0', '0', '3']],
    ['H only', { 1: 'H', 2: 'H', 3: 'H' }, ['0', '3', '0', '1.5']],
    ['A only', { 1: 'A', 31: 'A' }, ['0', '0', '2', '0']],
    ['a mix', { 1: 'P', 2: 'H', 3: 'A', 4: 'P' }, ['2', '1', '1', '2.5']],
    ['nothing', {}, ['0', '0', '0', '0']],
    ['odd marks', { 1: 'x', 2: 'p', 3: 'P' }, ['1', '0', '0', '1']],
  ])('%s', (_case, marks, texts) => {
    expect(totalTexts(markTotals(days(marks)))).toEqual(texts);
  });

  // Index 6 is day 7, where the later "A" gives way to the "P" already there; the "A" on day 8
  // stands. Totals taken from the raw entries would count two absences, so they have to be taken
  // after the fold.
  it('counts P and A on one day once, as the folded grid shows it', () => {
    const [row] = foldMonth([
      { code: 'R0001', name: 'Ann', marks: [[6, 'P']] },
      { code: 'R0001', name: 'Ann', marks: [[6, 'A'], [7, 'A']] },
    ]);
    expect(markTotals(row!.days)).toEqual({ P: 1, H: 0, A: 1, days: 1 });
  });

  // Whole totals are written without a decimal part. The second row is cut to its twelve "P" cells
  // before the "H" is added, so it is 13 cells long and shows that the totals do not need 31.
  it('writes 12 and 12.5', () => {
    const full = days(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, 'P'])));
    expect(totalTexts(markTotals(full))[3]).toBe('12');
    expect(totalTexts(markTotals([...full.slice(0, 12), 'H']))[3]).toBe('12.5');
  });

  // Months count from 1 here, unlike those of Date. 1900 and 2000 cover the century rule: a year
  // divisible by 100 is a leap year only if it is also divisible by 400.
  it.each([
    [2021, 6, 30], [2021, 2, 28], [2024, 2, 29], [1900, 2, 28], [2000, 2, 29], [2021, 12, 31],
  ])('%i-%i has %i days', (year, month, n) => {
    expect(daysInMonth(year, month)).toBe(n);
  });
});

describe('monthly picture size', () => {
  // The height is 8 above, 20 a row and 12 below, but at least 1000. With 49 rows that is 8 + 980
  // + 12, exactly 1000, so row 50 is the first to make the picture grow.
  it.each([
    [3, 1000], [49, 1000], [50, 1020], [63, 1280],
  ])('%i grid rows: 1000 wide, %i high', (rows, height) => {
    expect(monthCanvasSize(rows)).toEqual({ width: 1000, height });
  });

  it('keeps the 12-pixel margin below the bottom line once the canvas grows', () => {
    for (const rows of [49, 50, 120]) expect(monthCanvasSize(rows).height - (8 + 20 * rows)).toBe(12);
  });
});

describe('share file name', () => {
  // Date counts months from 0, so 4 is written as 5 and 11 as 12. The parts are not padded with
  // zeros, and both the dates and the names are in local time, so the cases hold in whichever time
  // zone the tests run.
  it.each([
    [new Date(2021, 4, 23, 9, 41, 7), 'idCardShare_2021_5_23_9_41_7.png'],
    [new Date(2020, 11, 31, 23, 59, 59), 'idCardShare_2020_12_31_23_59_59.png'],
    [new Date(2022, 0, 1, 0, 0, 0), 'idCardShare_2022_1_1_0_0_0.png'],
  ])('%s → %s', (at, name) => {
    expect(shareFileName(at)).toBe(name);
  });
});

describe('print page', () => {
  // Hides the global URL inside this block, where the name stands for the picture's address.
  const URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
  const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html');

  it('holds one top-centre block with the picture at the given size, styled for print only', () => {
    const doc = parse(printPageMarkup(URL, CARD_PRINT_SIZE.width, CARD_PRINT_SIZE.height));
    expect(doc.title).toBe('Id Card Print');
    const styles = doc.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    expect(styles[0]!.getAttribute('media')).toBe('print');
    // Runs of white space become one blank, so the rules below can be compared without depending
    // on how the style sheet is indented.
    const css = styles[0]!.textContent!.replace(/\s+/g, ' ');
    for (const rule of [
      '@page { size: auto; margin: 0mm; }',
      'html { background-color: #FFFFFF; margin: 0px; }',
      'body { border: none; margin: 0.1mm 0.1mm 0.1mm 0.1mm; }',
    ]) expect(css).toContain(rule);
    expect(css).toMatch(/\.center_top \{ position: absolute; left: 0; top: 0; width: 100%; height: 100%; text-align: center; vertical-align: top; margin: 0; border: none; \}/);
    expect(doc.body.children).toHaveLength(1);
    const block = doc.body.children[0]!;
    expect(block.className).toBe('center_top');
    expect(block.children).toHaveLength(1);
    const img = block.children[0] as HTMLImageElement;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([URL, '204', '324']);
  });

  // A quote written as it is would end the src early and turn the rest into an onerror attribute
  // and a b element. Reading the same text back shows that the escaping is undone by the parser
  // and the address itself is unchanged.
  it('keeps an odd picture address inside its attribute', () => {
    const doc = parse(printPageMarkup('data:x" onerror="alert(1)<b>', 10, 20));
    const img = doc.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:x" onerror="alert(1)<b>');
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(doc.querySelector('b')).toBeNull();
  });
});
