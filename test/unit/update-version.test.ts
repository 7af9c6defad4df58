/*
 * Checks how a version is read from store page text: up to 8 characters behind the first marker,
 * undefined without one.
 */
import { describe, expect, it } from 'vitest';
import { storeVersionOf, VERSION_MARKER } from '../../src/app/update-check';

const M = VERSION_MARKER;

describe('version text of the store listing', () => {
  it('is the 81-character marker with its six inner quotes', () => {
    expect(M).toHaveLength(81);
    // Splitting yields one piece more than there are quotes, so 7 pieces mean six.
    expect(M.split('"')).toHaveLength(7);
  });

  // The 80 x's matter: an unchecked indexOf miss gives -1, and -1 + 81 = 80 is just where the
  // digits start, so "1.2.3.4." would come back instead of undefined.
  it.each([
    ['a short version followed by markup', `<div>${M}1.0.7</span></div></span>`, '1.0.7'],
    ['a longer version, cut to 8 characters', `${M}2.10.1234</span>`, '2.10.123'],
    ['a cut that ends on a point keeps it', `${M}12.3.45.6</span>`, '12.3.45.'],
    ['fewer than 8 characters left in the page', `${M}3.1`, '3.1'],
    ['the first of two markers', `${M}1.0.7</span>${M}9.9.9</span>`, '1.0.7'],
    ['no digits behind the marker', `${M}Varies with device`, ''],
    ['no marker at all', `${'x'.repeat(80)}1.2.3.4.5 and more text`, undefined],
    ['a marker missing a quote', M.replace('"htlgb"', '"htlgb') + '1.0.7', undefined],
    ['an empty page', '', undefined],
  ])('%s', (_case, page, version) => {
    expect(storeVersionOf(page)).toBe(version);
  });
});
