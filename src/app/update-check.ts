// The store update check: the version text behind a fixed marker of the store listing goes to the
// host, which decides whether to offer an update. The home tree never waits for it.
import type { Host } from '../host/bridge';
import { httpGetText } from '../platform/http';

export const VERSION_MARKER =
  'Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">';

const VERSION_SPAN = 8;

/** The digits and points of the 8 characters after the marker; undefined when the marker is absent. */
export function storeVersionOf(page: string): string | undefined {
  const at = page.indexOf(VERSION_MARKER);
  // Without the marker there is no version: text from the page's head would mislead the host.
  if (at < 0) return undefined;
  const start = at + VERSION_MARKER.length;
  return page.slice(start, start + VERSION_SPAN).replace(/[^0-9.]/g, '');
}

export function isUpdateAvailable_Android(host: Host, page: string): void {
  const version = storeVersionOf(page);
  if (version === undefined) return;
  host.message('doChkAppUpdate', version);
}

export function doGetAppUpdate(host: Host, storeListingUrl: string): void {
  // Without a host the version would only be dropped, and a browser's read of the store page is
  // refused cross-origin: skip the request rather than make one that can only fail.
  if (host.isDesktop()) return;
  void httpGetText(storeListingUrl).then((page) => {
    if (page !== undefined) isUpdateAvailable_Android(host, page);
  });
}
