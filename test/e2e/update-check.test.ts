/*
 * Checks that the app reads a version from the store listing page and passes it to the host as a
 * plugin message, at start-up and at each tree rebuild. The listing is served by a route that
 * counts requests, so the tests can compare what was fetched with what the host received. Bad
 * answers and the mode without a host must produce no message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VERSION_MARKER } from '../../src/app/update-check';
import { openApp, type App } from '../support/app';
import { serveStoreListing, type ListingAnswer, type ListingRoute } from '../support/store-listing';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The marker comes from the app's own source, so the fake page follows it if it changes. The
 * version has to stand directly behind it.
 */
const listingPage = (behind: string) =>
  `<!doctype html><html><body><div class="hAyfc"><div class="BgcNfc">${VERSION_MARKER}${behind}</span></div></span></div></body></html>`;

const updateMessages = async (a: App) =>
  (await a.host.commands()).filter((c) => c.service === 'CustomPluginMsg' && c.command === 'doChkAppUpdate').map((c) => c.args);

// The browser itself logs a failed request; the page must add nothing of its own.
const errorsBesidesNetwork = (a: App) => a.consoleErrors().filter((e) => !e.startsWith('Failed to load resource: '));

/** Serves the listing, then starts the page again so that start-up's tree rebuild reads it. */
async function startWithListing(answer: ListingAnswer, options: { desktop?: boolean } = {}): Promise<[App, ListingRoute]> {
  // The route needs the browser context, which exists only once the app is open. That first start
  // therefore runs without the fake listing.
  const a = await openApp(options);
  const route = await serveStoreListing(a.context, answer);
  await a.reload();
  // Without a host no request is expected, so that mode passes at once instead of waiting for one.
  await expect.poll(() => route.requests() > 0 || options.desktop === true).toBe(true);
  return [a, route];
}

describe('store update check', () => {
  it('sends the version behind the marker at start-up and again at every tree rebuild', async () => {
    let route: ListingRoute;
    [app, route] = await startWithListing({ body: listingPage('1.0.7') });
    await expect.poll(() => updateMessages(app!)).toEqual([['doChkAppUpdate', '1.0.7', '', '', '', '']]);
    await app.page.getByRole('button', { name: 'Add company' }).click();
    await app.page.locator('#txtCmpName').fill('Acme');
    await app.page.locator('#page1AddCompany').getByRole('button', { name: 'OK' }).click();
    // Storing a company rebuilds the tree, which triggers the second check.
    await expect.poll(() => updateMessages(app!)).toHaveLength(2);
    expect(route.requests()).toBe(2);
    // The host's reply only clears the pending message command.
    await app.host.reply('', { channel: 'msg' });
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it.each([
    ['no marker in the page', { body: '<html><body>' + '9'.repeat(200) + '</body></html>' }],
    ['an error status', { status: 404, body: listingPage('1.0.7') }],
    ['no network', 'abort' as const],
  ])('%s: nothing reaches the host and the home screen is unaffected', async (_case, answer: ListingAnswer) => {
    // The helper returns only after a request was counted, so even the aborted case has really
    // been tried.
    [app] = await startWithListing(answer);
    // A message that must not come cannot be polled for, so the test gives it a fixed time to
    // appear.
    await app.page.waitForTimeout(300);
    expect(await updateMessages(app)).toEqual([]);
    await app.page.getByRole('button', { name: 'Add company' }).click();
    await app.page.locator('#txtCmpName').fill('Still works');
    await app.page.locator('#page1AddCompany').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => app!.page.locator('#LabelCmp_1').textContent()).toBe('Still works');
    expect(app.alerts).toEqual([]);
    expect(errorsBesidesNetwork(app)).toEqual([]);
  });

  it('without a host makes no request at all', async () => {
    let route: ListingRoute;
    [app, route] = await startWithListing({ body: listingPage('1.0.7') }, { desktop: true });
    await app.page.waitForTimeout(300);
    expect(route.requests()).toBe(0);
    expect(app.consoleErrors()).toEqual([]);
  });
});
