// The phone's native host, faked in the page: a `window.cordova` whose exec
// records every command and lets the test answer it, plus the ready event and
// the back key. The Node-side FakeHost drives it through the page.
//
// Plugin fakes (scanner, printer, ads ...) are further init scripts, passed to
// openApp({ initScripts }), that run after this one. They hang their methods
// on `cordova.plugins` and record each call with
//   window.__fakeHost.record(service, action, args, success, failure)
// so that the test sees it with host.waitForCall({ service }) and answers it
// with host.reply(value, { channel: service }). For example:
//   cordova.plugins.barcodeScanner = { scan: (ok, fail, options) =>
//     __fakeHost.record('barcodeScanner', 'scan', [options], ok, fail) };
import type { Page } from 'playwright-core';

export const MAIN_SERVICE = 'CustomPlugin';
export const MSG_SERVICE = 'CustomPluginMsg';

/** "main" and "msg" are the two command channels; any other text is a plugin's service name. */
export type Channel = 'main' | 'msg' | (string & {});

export interface HostCall {
  /** Position in the order of calls since the page loaded. */
  index: number;
  service: string;
  action: string;
  /** The arguments as the host receives them (a JSON copy taken at the call). */
  args: unknown[];
  /** For the two command channels: the command name, args[0]. */
  command?: string;
  /** How the call was answered so far. */
  answered: false | 'success' | 'failure';
}

export interface FakeHostOptions {
  /** Raise the ready event once the page has loaded (default true); otherwise host.ready() does. */
  autoReady?: boolean;
}

/** The in-page part, as the source of an init script. */
export function fakeHostScript(options: FakeHostOptions = {}): string {
  const config = JSON.stringify({ autoReady: options.autoReady !== false });
  return `(() => {
  if (window !== window.top || window.__fakeHost) return;
  const config = ${config};
  const calls = [];
  const copy = (value) => value === undefined ? [] : JSON.parse(JSON.stringify(value));
  const summary = (call) => ({
    index: call.index, service: call.service, action: call.action, args: call.args, answered: call.answered,
  });
  const record = (service, action, args, success, failure) => {
    const call = { index: calls.length, service, action, args: copy(args), answered: false, success, failure };
    calls.push(call);
    return call.index;
  };
  // A host answers later, never inside the sender's own call; a callback that
  // throws surfaces as a page error, as it would on the phone.
  const answer = (service, index, kind, value) => {
    let call;
    if (index === null) {
      for (let i = calls.length - 1; i >= 0 && !call; i--) {
        if (calls[i].service === service && !calls[i].answered) call = calls[i];
      }
    } else {
      call = calls[index];
    }
    if (!call) return null;
    if (call.answered) return { error: 'call ' + call.index + ' (' + call.service + ') was already answered' };
    call.answered = kind;
    const callback = kind === 'success' ? call.success : call.failure;
    if (typeof callback === 'function') setTimeout(() => callback(value), 0);
    return summary(call);
  };

  // The ready event is sticky, as on the phone: a listener added after it fired runs at once.
  let readyFired = false;
  const addListener = document.addEventListener;
  document.addEventListener = function (type, listener, options) {
    addListener.call(this, type, listener, options);
    if (type === 'deviceready' && readyFired && listener) {
      const event = new Event('deviceready');
      setTimeout(() => typeof listener === 'function' ? listener.call(document, event) : listener.handleEvent(event), 0);
    }
  };
  const ready = () => {
    if (readyFired) return false;
    readyFired = true;
    document.dispatchEvent(new Event('deviceready'));
    return true;
  };

  window.cordova = {
    platformId: 'android',
    version: 'fake',
    plugins: {},
    exec(success, failure, service, action, args) {
      record(service, action, args, success, failure);
    },
  };
  navigator.app = {
    exitApp() { record('app', 'exitApp', [], null, null); },
  };
  window.__fakeHost = {
    calls,
    record,
    answer,
    ready,
    isReady: () => readyFired,
    summaries: () => calls.map(summary),
    backButton: () => document.dispatchEvent(new Event('backbutton')),
  };
  if (config.autoReady) window.addEventListener('load', () => setTimeout(ready, 0));
})();`;
}

export function serviceOf(channel: Channel = 'main'): string {
  if (channel === 'main') return MAIN_SERVICE;
  if (channel === 'msg') return MSG_SERVICE;
  return channel;
}

function withCommand(call: HostCall): HostCall {
  const isCommand = (call.service === MAIN_SERVICE || call.service === MSG_SERVICE) && typeof call.args[0] === 'string';
  return isCommand ? { ...call, command: call.args[0] as string } : call;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface WaitOptions {
  channel?: Channel;
  /** Only calls at or after this index count (see count()); default 0. */
  since?: number;
  /** Milliseconds; default 10 000. */
  timeout?: number;
}

export interface AnswerOptions {
  channel?: Channel;
  /** Answer this call rather than the latest unanswered one of the channel. */
  call?: HostCall | number;
  /** Milliseconds to wait for a call to answer; default 10 000. */
  timeout?: number;
}

const POLL_MS = 25;
const DEFAULT_TIMEOUT = 10_000;

/** The test's side of the fake host of one page. */
export class FakeHost {
  constructor(readonly page: Page) {}

  private async evaluate<T>(fn: (arg: any) => T, arg?: unknown): Promise<T> {
    const installed = await this.page.evaluate(() => Boolean((window as any).__fakeHost));
    if (!installed) throw new Error('No fake host in this page (desktop mode has none).');
    return this.page.evaluate(fn, arg);
  }

  /** Every call recorded since the page loaded, in order. */
  async commands(): Promise<HostCall[]> {
    const calls = await this.evaluate(() => (window as any).__fakeHost.summaries() as HostCall[]);
    return calls.map(withCommand);
  }

  /** Number of calls so far: pass it as `since` to wait only for calls made after now. */
  async count(): Promise<number> {
    return (await this.commands()).length;
  }

  /** The latest call, or the latest with that command name (on that channel, main by default when a name is given). */
  async lastCommand(name?: string, options: { channel?: Channel } = {}): Promise<HostCall | undefined> {
    const calls = await this.commands();
    const service = name !== undefined || options.channel ? serviceOf(options.channel) : undefined;
    return calls.reverse().find((c) => (service === undefined || c.service === service) && (name === undefined || c.command === name));
  }

  /** The first call of that command (main channel unless told) at or after `since`; waits for it. */
  waitForCommand(name: string, options: WaitOptions = {}): Promise<HostCall> {
    const service = serviceOf(options.channel);
    return this.waitFor((c) => c.service === service && c.command === name, `command "${name}" on ${service}`, options);
  }

  /** The first call to a service (and action) at or after `since`, such as a plugin's; waits for it. */
  waitForCall(match: { service: string; action?: string }, options: Omit<WaitOptions, 'channel'> = {}): Promise<HostCall> {
    const what = `call to ${match.service}${match.action ? '.' + match.action : ''}`;
    return this.waitFor((c) => c.service === match.service && (!match.action || c.action === match.action), what, options);
  }

  private async waitFor(test: (call: HostCall) => boolean, what: string, options: Omit<WaitOptions, 'channel'>): Promise<HostCall> {
    const since = options.since ?? 0;
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    let seen: HostCall[] = [];
    for (;;) {
      try {
        seen = await this.commands();
        const found = seen.find((c) => c.index >= since && test(c));
        if (found) return found;
      } catch (error) {
        // A reload in progress destroys the page's context for a moment.
        if (!/context was destroyed|navigat/i.test(String(error))) throw error;
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; calls so far: ${describe(seen)}`);
      await sleep(POLL_MS);
    }
  }

  /** Calls the success callback of the latest unanswered call of the channel (main by default). */
  reply(value: unknown, options: AnswerOptions = {}): Promise<HostCall> {
    return this.answer('success', value, options);
  }

  /** Calls the failure callback, in the same way as reply(). */
  fail(value: unknown, options: AnswerOptions = {}): Promise<HostCall> {
    return this.answer('failure', value, options);
  }

  private async answer(kind: 'success' | 'failure', value: unknown, options: AnswerOptions): Promise<HostCall> {
    const service = serviceOf(options.channel);
    const index = options.call === undefined ? null : typeof options.call === 'number' ? options.call : options.call.index;
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const result = await this.evaluate(
        ([s, i, k, v]: [string, number | null, string, unknown]) => (window as any).__fakeHost.answer(s, i, k, v),
        [service, index, kind, value],
      ) as HostCall | { error: string } | null;
      if (result && 'error' in result) throw new Error(result.error);
      if (result) return withCommand(result);
      if (index !== null) throw new Error(`No call ${index} to answer; calls so far: ${describe(await this.commands())}`);
      if (Date.now() > deadline) {
        throw new Error(`No unanswered call on ${service} to ${kind === 'success' ? 'reply' : 'fail'}; calls so far: ${describe(await this.commands())}`);
      }
      await sleep(POLL_MS);
    }
  }

  /** Raises the host's ready event (once; later calls do nothing). Returns whether it fired now. */
  ready(): Promise<boolean> {
    return this.evaluate(() => (window as any).__fakeHost.ready() as boolean);
  }

  /** One press of the device's back key. */
  async backButton(): Promise<void> {
    await this.evaluate(() => { (window as any).__fakeHost.backButton(); });
  }
}

function describe(calls: HostCall[]): string {
  if (calls.length === 0) return 'none';
  return calls.map((c) => `#${c.index} ${c.service}.${c.action}(${JSON.stringify(c.args).slice(0, 120)})${c.answered ? ' ' + c.answered : ''}`).join('; ');
}
