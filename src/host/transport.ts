// The only place that touches the native host's bridge object and its events.
import { textOf } from '../text';

type ExecCallback = (reply: unknown) => void;

interface CordovaLike {
  exec(success: ExecCallback, failure: ExecCallback, service: string, action: string, args: string[]): void;
  plugins?: Record<string, unknown>;
}

export interface Transport {
  hasHost(): boolean;
  exec(success: (reply: string) => void, failure: (reply: string) => void, service: string, action: string, args: string[]): void;
  /** A plugin object the host installed under cordova.plugins, if any. */
  plugin<T>(name: string): T | undefined;
  onReady(handler: () => void): void;
  onBackKey(handler: () => void): void;
  /** The host sends the app to the background; a phone may kill it there without warning. */
  onPause(handler: () => void): void;
}

function cordova(): CordovaLike | undefined {
  const c = (window as unknown as { cordova?: CordovaLike }).cordova;
  return c && typeof c.exec === 'function' ? c : undefined;
}

export const cordovaTransport: Transport = {
  hasHost: () => cordova() !== undefined,
  exec(success, failure, service, action, args) {
    const c = cordova();
    if (!c) return;
    // Hosts answer with any value; the page works on text.
    c.exec((r) => success(textOf(r)), (r) => failure(textOf(r)), service, action, args);
  },
  plugin: <T,>(name: string) => cordova()?.plugins?.[name] as T | undefined,
  onReady(handler) {
    document.addEventListener('deviceready', handler, { once: true });
  },
  onBackKey(handler) {
    document.addEventListener('backbutton', (e) => {
      e.preventDefault();
      handler();
    });
  },
  onPause(handler) {
    document.addEventListener('pause', handler);
  },
};

/** A plugin object the host installed under cordova.plugins, if any. */
export function hostPlugin<T>(name: string): T | undefined {
  return cordovaTransport.plugin<T>(name);
}
