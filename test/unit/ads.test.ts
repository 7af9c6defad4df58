/*
 * Runs the ad service against a fake plugin that records its calls in order, so each case compares
 * a whole call sequence. A case builds the fake with the steps that should fail, loads the module
 * afresh with that fake on window, prepares an interstitial and then asks for ads. The service
 * must load one ad ahead, show only when the plugin says it is ready, load again after each turn,
 * and never let a plugin failure reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Step = 'ok' | 'reject' | 'throw';

interface FakeOptions {
  start?: Step;
  load?: Step;
  show?: Step;
  isLoaded?: Step;
  /** What isLoaded resolves to, call by call (the last repeats). */
  ready?: boolean[];
}

/** A fake of the ad plugin's API that records each call. */
function fakeAdMob(options: FakeOptions = {}) {
  const calls: string[] = [];
  const ready = options.ready ?? [true];
  let asked = 0;
  // The call is recorded before it fails, so failed steps appear in the list too. 'throw' fails at
  // once, before there is a promise, while 'reject' fails through the promise; the service has to
  // survive both.
  const act = <T>(name: string, step: Step | undefined, value: T): Promise<T> => {
    calls.push(name);
    if (step === 'throw') throw new Error(name + ' threw');
    return step === 'reject' ? Promise.reject(new Error(name + ' failed')) : Promise.resolve(value);
  };
  const admob = {
    start: () => act('start', options.start, undefined),
    InterstitialAd: class {
      constructor(o: { adUnitId: string }) {
        calls.push('new ' + o.adUnitId);
      }
      load() { return act('load', options.load, undefined); }
      show() { return act('show', options.show, true); }
      /**
       * With ready set to [false, true] the answers are false, true, true and so on, because the
       * index stops at the last element.
       */
      isLoaded() { return act('isLoaded', options.isLoaded, ready[Math.min(asked++, ready.length - 1)]); }
    },
  };
  return { admob, calls };
}

/**
 * A timer runs only after the pending promise callbacks, so the fake's chains have finished by
 * then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A fresh module, as at page load, with the given plugin on window. */
async function loadAds(admob: unknown) {
  // Clearing the module cache drops any state the module kept from an earlier case; window is
  // stubbed before the import so that even code run at load sees this plugin.
  vi.resetModules();
  vi.stubGlobal('window', admob === undefined ? {} : { admob });
  const { createAds } = await import('../../src/platform/ads');
  return createAds('ca-app-pub-3940256099942544/1033173712');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const UNIT = 'new ca-app-pub-3940256099942544/1033173712';

describe('ad service', () => {
  it('starts the plugin once and loads an interstitial ahead of the first ask', async () => {
    const { admob, calls } = fakeAdMob();
    const ads = await loadAds(admob);
    // Two calls at the same time must share one start and one interstitial.
    await Promise.all([ads.prepareInterstitial(), ads.prepareInterstitial()]);
    await settle();
    expect(calls).toEqual(['start', UNIT, 'load']);
  });

  it.each([
    ['a ready ad is shown, then the next is loaded', {}, ['isLoaded', 'show', 'load']],
    ['an ad not ready is not shown but loaded for a later turn', { ready: [false] }, ['isLoaded', 'load']],
    ['a rejected readiness check shows nothing', { isLoaded: 'reject' as Step }, ['isLoaded', 'load']],
    ['a refused show still loads the next', { show: 'reject' as Step }, ['isLoaded', 'show', 'load']],
    ['a show that throws at once still loads the next', { show: 'throw' as Step }, ['isLoaded', 'show', 'load']],
  ])('%s', async (_case, options: FakeOptions, after) => {
    const { admob, calls } = fakeAdMob(options);
    const ads = await loadAds(admob);
    await ads.prepareInterstitial();
    await settle();
    // Emptied in place, since the fake keeps pushing to this same array. Only calls caused by the
    // ask remain.
    calls.length = 0;
    expect(() => ads.showInterstitialFunc()).not.toThrow();
    await settle();
    expect(calls).toEqual(after);
  });

  it('a failed load leaves nothing to show until a later load succeeds', async () => {
    const { admob, calls } = fakeAdMob({ ready: [false, true] });
    const ads = await loadAds(admob);
    await ads.prepareInterstitial();
    await settle();
    ads.showInterstitialFunc();
    await settle();
    ads.showInterstitialFunc();
    await settle();
    // The first ask finds nothing ready and only loads; the second finds the ad ready, shows it
    // and loads the next.
    expect(calls).toEqual(['start', UNIT, 'load', 'isLoaded', 'load', 'isLoaded', 'show', 'load']);
  });

  it.each([
    ['no plugin', undefined],
    ['a plugin without the interstitial API', { start: () => Promise.resolve() }],
    ['a start that is refused', fakeAdMob({ start: 'reject' }).admob],
    ['a start that throws', fakeAdMob({ start: 'throw' }).admob],
  ])('%s: asking for an ad does nothing and throws nothing', async (_case, admob) => {
    const ads = await loadAds(admob);
    await ads.prepareInterstitial();
    expect(() => ads.showInterstitialFunc()).not.toThrow();
    await settle();
  });

  it('a refused start creates no interstitial', async () => {
    const { admob, calls } = fakeAdMob({ start: 'reject' });
    const ads = await loadAds(admob);
    await ads.prepareInterstitial();
    ads.showInterstitialFunc();
    await settle();
    expect(calls).toEqual(['start']);
  });
});
