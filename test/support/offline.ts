// The installed app's offline copy: the service worker and its precache.
import { expect } from 'vitest';
import type { App } from './app';

/** Waits until the service worker is active and its precache filled. */
export async function offlineReady(a: App): Promise<void> {
  await a.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => a.page.evaluate(async () => {
    const names = await caches.keys();
    let entries = 0;
    for (const name of names) entries += (await (await caches.open(name)).keys()).length;
    return entries;
  }), { timeout: 20_000 }).toBeGreaterThan(10);
}
