// The only place that touches the native host's bridge object.

type ExecCallback = (reply: unknown) => void;

interface CordovaLike {
  exec(success: ExecCallback, failure: ExecCallback, service: string, action: string, args: string[]): void;
  plugins?: Record<string, unknown>;
}

function cordova(): CordovaLike | undefined {
  const c = (window as unknown as { cordova?: CordovaLike }).cordova;
  return c && typeof c.exec === 'function' ? c : undefined;
}

export function hasHost(): boolean {
  return cordova() !== undefined;
}

export function exec(
  success: (reply: string) => void,
  failure: (reply: string) => void,
  service: string,
  action: string,
  args: string[],
): void {
  const c = cordova();
  if (!c) return;
  // Hosts answer with any value; the page works on text.
  const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
  c.exec((r) => success(asText(r)), (r) => failure(asText(r)), service, action, args);
}

/** A plugin object the host installed under cordova.plugins, if any. */
export function hostPlugin<T>(name: string): T | undefined {
  return cordova()?.plugins?.[name] as T | undefined;
}

export function onHostReady(handler: () => void): void {
  document.addEventListener('deviceready', handler, { once: true });
}

export function onBackKey(handler: () => void): void {
  document.addEventListener('backbutton', (e) => {
    e.preventDefault();
    handler();
  });
}
