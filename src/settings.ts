// The few values a deployment chooses: where the store listing lives and which ad units to show.
// They are fixed in the build; nothing changes them at run time.
export const settings = {
  /** The app's public store listing page, read for the current version at every home tree rebuild. */
  storeListingUrl: 'https://play.google.com/store/apps/details?id=app.rosterly&hl=en',
  /** Interstitial ad unit shown by the ad cadence. This one is the ad network's public test unit:
   *  a release build puts its own unit here. */
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
} as const;

export type Settings = typeof settings;
