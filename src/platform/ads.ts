// The ad service: an interstitial from the host's ad plugin (the admob-plus API on window.admob),
// loaded ahead so that the cadence can show it at once. Without the plugin, or without an ad ready,
// nothing is shown; no failure of the plugin ever reaches the save that asked for the ad.

interface InterstitialAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  isLoaded(): Promise<unknown>;
}

interface AdPlugin {
  start(): Promise<unknown>;
  InterstitialAd: new (options: { adUnitId: string }) => InterstitialAd;
}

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

export interface Ads {
  /** Starts the plugin once and loads the first interstitial. */
  prepareInterstitial(): Promise<void>;
  /** Shows the interstitial if one is ready, then loads the next; an ad not ready is loaded for a later turn. */
  showInterstitialFunc(): void;
}

export function createAds(adUnitId: string): Ads {
  const ads: { prepared: Promise<void> | null; interstitial: InterstitialAd | null; loading: boolean } = {
    prepared: null,
    interstitial: null,
    loading: false,
  };

  function loadAhead(): void {
    const ad = ads.interstitial;
    if (!ad || ads.loading) return;
    ads.loading = true;
    void attempt(() => ad.load()).then(() => {
      ads.loading = false;
    });
  }

  function prepareInterstitial(): Promise<void> {
    if (ads.prepared) return ads.prepared;
    const admob = plugin();
    if (!admob) return Promise.resolve();
    ads.prepared = (async () => {
      const started = await attempt(async () => {
        await admob.start();
        return true;
      });
      if (!started) return;
      ads.interstitial = (await attempt(async () => new admob.InterstitialAd({ adUnitId }))) ?? null;
      loadAhead();
    })();
    return ads.prepared;
  }

  function showInterstitialFunc(): void {
    const ad = ads.interstitial;
    if (!ad) return;
    void attempt(() => ad.isLoaded()).then(async (ready) => {
      if (ready === true) await attempt(() => ad.show());
      loadAhead();
    });
  }

  return { prepareInterstitial, showInterstitialFunc };
}
