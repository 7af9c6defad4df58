// A fake of the host's ad plugin (admob-plus API on window.admob) whose calls the fake host records.
import type { App } from './app';

// Records each call of the ad plugin's API with the fake host; `mode` "refuse" rejects every call after start.
export const fakeAdMob = (mode: 'serve' | 'refuse') => `(() => {
  const call = (name, value) => {
    window.__fakeHost.record('admob', name, [], null, null);
    return ${mode === 'refuse'} && name !== 'start' ? Promise.reject(new Error(name + ' refused')) : Promise.resolve(value);
  };
  window.admob = {
    start: () => call('start'),
    InterstitialAd: class {
      constructor(options) { window.__fakeHost.record('admob', 'new', [options], null, null); }
      load() { return call('load'); }
      isLoaded() { return call('isLoaded', true); }
      show() { return call('show', true); }
    },
  };
})();`;

export const adCalls = async (a: App, action?: string) =>
  (await a.host.commands()).filter((c) => c.service === 'admob' && (!action || c.action === action));

