// The store listing page that the update check reads, stood in for so that no test reaches the
// internet. Every app starts with an empty listing (no version marker: nothing is sent); a test
// serves its own page, an error status or a dropped connection, and the latest route wins.
import type { BrowserContext } from 'playwright-core';
import { settings } from '../../src/settings';

export const STORE_LISTING_URL = settings.storeListingUrl;

export type ListingAnswer = { body: string; status?: number } | 'abort';

export interface ListingRoute {
  /** Requests of the listing seen by this route so far. */
  requests(): number;
}

export async function serveStoreListing(context: BrowserContext, answer: ListingAnswer): Promise<ListingRoute> {
  let seen = 0;
  await context.route((url) => url.href === STORE_LISTING_URL, async (route) => {
    seen += 1;
    if (answer === 'abort') await route.abort('internetdisconnected');
    else await route.fulfill({ status: answer.status ?? 200, contentType: 'text/html; charset=utf-8', body: answer.body });
  });
  return { requests: () => seen };
}
