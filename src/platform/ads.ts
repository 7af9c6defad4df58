// The ad service: an interstitial from the host's ad plugin (the admob-plus API on window.admob),
// loaded ahead so that the cadence can show it at once. Without the plugin, or without an ad ready,
// nothing is shown; no failure of the plugin ever reaches the save that asked for the ad.
import { settings } from '../app/settings';
import { hasHost, onHostReady } from '../host/transport';

interface InterstitialAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  isLoaded(): Promise<unknown>;
}

interface AdPlugin {
  start(): Promise<unknown>;
  InterstitialAd: new (options: { adUnitId: string }) => InterstitialAd;
}

const ads: { prepared: Promise<void> | null; interstitial: InterstitialAd | null; loading: boolean } = {
  prepared: null,
  interstitial: null,
  loading: false,
};

function plugin(): AdPlugin | undefined {
  const found = (window as unknown as { admob?: Partial<AdPlugin> }).admob;
  return found && typeof found.start === 'function' && typeof found.InterstitialAd === 'function'
    ? (found as AdPlugin)
    : undefined;
}

/** Runs a plugin call; a throw or a rejection both come back as undefined. */
async function attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

function loadAhead(): void {
  const ad = ads.interstitial;
  if (!ad || ads.loading) return;
  ads.loading = true;
  void attempt(() => ad.load()).then(() => {
    ads.loading = false;
  });
}

/** Starts the plugin once and loads the first interstitial. */
export function prepareInterstitial(): Promise<void> {
  if (ads.prepared) return ads.prepared;
  const admob = plugin();
  if (!admob) return Promise.resolve();
  ads.prepared = (async () => {
    const started = await attempt(async () => {
      await admob.start();
      return true;
    });
    if (!started) return;
    ads.interstitial = (await attempt(async () => new admob.InterstitialAd({ adUnitId: settings.interstitialAdUnitId }))) ?? null;
    loadAhead();
  })();
  return ads.prepared;
}

/** Shows the interstitial if one is ready, then loads the next; an ad not ready is loaded for a later turn. */
export function showInterstitialFunc(): void {
  const ad = ads.interstitial;
  if (!ad) return;
  void attempt(() => ad.isLoaded()).then(async (ready) => {
    if (ready === true) await attempt(() => ad.show());
    loadAhead();
  });
}

/** The plugin answers once the host is ready (at once without a host). */
export function installAds(): void {
  if (hasHost()) onHostReady(() => void prepareInterstitial());
  else void prepareInterstitial();
}
