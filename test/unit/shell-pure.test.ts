import { describe, expect, it } from 'vitest';
import { deviceTypeOf } from '../../src/host/device';
import { layoutSize } from '../../src/app/layout';

describe('device type from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'null'],
    // Tested in order: iPhone before Windows, whatever comes first in the text.
    ['Windows Phone; iPhone', 'iPhone'],
    // The first case-blind match must be spelled exactly so; "ANDROID" hides a later "Android".
    ['ANDROID build; Android 9', 'null'],
    ['windows app; Windows NT', 'null'],
  ])('%s → %s', (ua, type) => {
    expect(deviceTypeOf(ua)).toBe(type);
  });
});

describe('layout size', () => {
  it.each([
    [1000, 600, 990, 574],
    [390, 844, 386, 815],
    [360, 640, 356, 613],
  ])('%i by %i gives W %i and H %i', (w, h, W, H) => {
    expect(layoutSize(w, h)).toEqual({ W, H });
  });
});
