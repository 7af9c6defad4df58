// Every third counted save shows an interstitial ad. The count lives for one launch.

export interface AdCadence {
  doLoadkatra_via(): void;
  readonly katra_via: number;
}

export function createAdCadence(showInterstitial: () => void): AdCadence {
  let katra_via = 0;
  return {
    doLoadkatra_via() {
      katra_via += 1;
      if (katra_via >= 3) {
        katra_via = 0;
        showInterstitial();
      }
    },
    get katra_via() {
      return katra_via;
    },
  };
}
