// The ad service (being built): shows the interstitial ad when one is ready.
export function showInterstitialFunc(): void {}
