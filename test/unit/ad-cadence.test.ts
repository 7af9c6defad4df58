/*
 * Checks that every third counted save asks for one ad and sets the count back to zero; five saves
 * give one ad and leave two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createAdCadence, type AdCadence } from '../../src/app/ad-cadence';

const shown = vi.fn();
let adCadence: AdCadence;
const doLoadkatra_via = () => adCadence.doLoadkatra_via();

beforeEach(() => {
  // Otherwise calls from earlier cases would count here.
  shown.mockReset();
  adCadence = createAdCadence(shown);
});

describe('ad cadence', () => {
  it.each([
    [1, 0, 1],
    [2, 0, 2],
    [3, 1, 0],
    [5, 1, 2],
    [6, 2, 0],
    [7, 2, 1],
  ])('%i counted saves ask for %i ads and leave the count at %i', (saves, ads, left) => {
    for (let i = 0; i < saves; i++) doLoadkatra_via();
    expect(shown).toHaveBeenCalledTimes(ads);
    expect(adCadence.katra_via).toBe(left);
  });
});
