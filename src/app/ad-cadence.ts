// Every third counted save shows an interstitial ad. The count lives for one launch.
import { showInterstitialFunc } from '../platform/ads';

export const adCadence = { katra_via: 0 };

export function doLoadkatra_via(): void {
  adCadence.katra_via += 1;
  if (adCadence.katra_via >= 3) {
    adCadence.katra_via = 0;
    showInterstitialFunc();
  }
}
