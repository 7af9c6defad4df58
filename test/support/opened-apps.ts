// The apps a test file opens, each closed after its test once it is seen to have logged no console error.
import { afterEach, expect } from 'vitest';
import { openApp, type App, type OpenAppOptions } from './app';

export interface OpenedApps {
  open(options?: OpenAppOptions): Promise<App>;
  /** An app the test came by otherwise (a restart), closed the same way. */
  keep(app: App): App;
}

export function openedApps(): OpenedApps {
  const apps: App[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) {
      expect(app.consoleErrors()).toEqual([]);
      await app.close();
    }
  });
  const keep = (app: App): App => {
    apps.push(app);
    return app;
  };
  return { open: async (options = {}) => keep(await openApp(options)), keep };
}
