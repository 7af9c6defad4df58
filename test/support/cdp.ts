// Faults and slow phones, for real, through the DevTools protocol: the CPU throttled from the
// page's first line, and the origin's storage quota cut to what it already uses.
import type { CDPSession } from 'playwright-core';
import type { App } from './app';

async function session(app: App): Promise<CDPSession> {
  return app.context.newCDPSession(app.page);
}

/**
 * Slows the page's CPU by `rate` (1 lifts it). The throttle stays with the page across reloads and
 * navigations within the origin.
 */
export async function throttleCpu(app: App, rate: number): Promise<void> {
  const cdp = await session(app);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Loads `url` with the CPU already slowed: the page's own script starts throttled, as on a slow
 * phone. The app was opened on a blank page of the same origin (see blankOf).
 */
export async function gotoThrottled(app: App, url: string, rate: number): Promise<void> {
  await throttleCpu(app, rate);
  await app.page.goto(url);
}

/** A page of the app's origin that runs no script of the app: the CPU throttle is set on it first. */
export function blankOf(url: string): string {
  return new URL('./images/logo.png', url).href;
}

function originOf(app: App): string {
  return new URL(app.page.url()).origin;
}

/** What the origin stores now, in bytes, as the browser counts it for its quota. */
export async function storageUsage(app: App): Promise<number> {
  const cdp = await session(app);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: originOf(app) });
  return usage;
}

/** Leaves the origin `headroom` bytes above what it already stores: the next writes find the device full. */
export async function fillStorage(app: App, headroom = 1024): Promise<void> {
  const usage = await storageUsage(app);
  const cdp = await session(app);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: originOf(app), quotaSize: usage + headroom });
}

/**
 * Starts the app again on a device that is full: quota at what the origin stores + 1 KB. The cut
 * is made while the app is not running: an open register's files each hold about 1 MB of room the
 * browser granted ahead (it counts as usage), and small writes would land in it unrefused.
 */
export async function startOnFullDevice(app: App, url: string): Promise<void> {
  const running = await storageUsage(app);
  await app.page.goto(blankOf(url));
  // The room granted ahead goes once the worker has ended and its files are closed.
  let usage = running;
  for (let i = 0; i < 50; i++) {
    await app.page.waitForTimeout(100);
    const now = await storageUsage(app);
    if (now < running && now === usage) break;
    usage = now;
  }
  await fillStorage(app);
  await app.page.goto(url);
  await app.waitReady();
}

/** Gives the origin its ordinary quota back. */
export async function freeStorage(app: App): Promise<void> {
  const cdp = await session(app);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: originOf(app) });
}
