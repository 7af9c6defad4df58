// Debian's Chromium through playwright-core, one persistent profile per app:
// the in-memory context commits far more slowly than a real profile.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../scripts/ensure.mjs';

export interface Viewport {
  width: number;
  height: number;
}

/** A device as Playwright describes it: viewport, screen, scale, touch, mobile viewport, user agent. */
export type Device = (typeof devices)[string];

/** A named Playwright device descriptor ('iPhone 13', 'Pixel 7', ...). */
export function deviceNamed(name: string): Device {
  const device = devices[name];
  if (!device) throw new Error(`No Playwright device is named "${name}"`);
  return device;
}

export interface LaunchOptions {
  /** Reuse this profile (kept at close); otherwise a fresh one is made and removed at close. */
  profileDir?: string;
  viewport?: Viewport;
  userAgent?: string;
  /** Emulates that device (a phone's mobile viewport, touch, scale); viewport and userAgent override its own. */
  device?: Device;
  /** Further command-line switches of Chromium (a fake camera, for one). */
  args?: string[];
}

export interface LaunchedBrowser {
  context: BrowserContext;
  profileDir: string;
  /** Whether close() removes the profile. */
  ownsProfile: boolean;
  /** Closes the browser; removes the profile only if it was made here (or `removeProfile` says so). */
  close(options?: { removeProfile?: boolean }): Promise<void>;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const path = process.env.CHROME_PATH || findChromium();
  if (!path) throw new Error('Install Chromium (Debian: apt-get install chromium) or set CHROME_PATH');
  return path;
}

/** A fresh, empty profile folder; the caller removes it (removeProfileDir). */
export function makeProfileDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'rosterly-profile-'));
}

export function removeProfileDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchedBrowser> {
  const ownsProfile = !options.profileDir;
  const profileDir = options.profileDir ?? await makeProfileDir();
  let context: BrowserContext;
  // Playwright picks the browser itself from this field; the browser here is always Chromium.
  const { defaultBrowserType: _browserType, ...device } = options.device ?? {};
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      ...device,
      viewport: options.viewport ?? options.device?.viewport ?? { width: 1000, height: 600 },
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
  } catch (error) {
    if (ownsProfile) await removeProfileDir(profileDir);
    throw error;
  }
  let closed = false;
  return {
    context,
    profileDir,
    ownsProfile,
    async close({ removeProfile = ownsProfile } = {}) {
      if (closed) return;
      closed = true;
      await context.close().catch(() => {});
      if (removeProfile) await removeProfileDir(profileDir);
    },
  };
}
