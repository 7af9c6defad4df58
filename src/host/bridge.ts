// The two command channels to the host. Each keeps one pending command; a reply is matched to a
// command only through the pending command at the moment the reply arrives. `ask` gives a flow
// its reply as a promise, so that sending and answering read in one place.
import { showMessage } from '../platform/messages';
import { deviceTypeOf, type Device } from './device';
import { cordovaTransport, type Transport } from './transport';

const MAIN_SERVICE = 'CustomPlugin';
const MSG_SERVICE = 'CustomPluginMsg';
const ACTION = 'Page1';

export interface PendingCommands {
  JavaCurCmd: string;
  JavaCurCmdMsg: string;
}

export interface Host {
  /**
   * Sends a main-channel command and gives its reply. null when there is none to wait for: the
   * host failed (the failure alert has been shown), a newer command took the channel, or there
   * is no host (desktop mode).
   */
  ask(command: string, ...args: string[]): Promise<string | null>;
  /**
   * Resolves once no flow waits for a main-channel reply (at once when none does). A flow that
   * must not take the channel from another, whose reply it would then be handed, waits for this.
   */
  whenAnswered(): Promise<void>;
  /** Sends a main-channel command whose reply nothing waits for. */
  send(command: string, ...args: string[]): void;
  /** Sends a message-channel command. */
  message(command: string, ...args: string[]): void;
  /** No host: a desktop user agent, or a page without the host's bridge. */
  isDesktop(): boolean;
  /** Reads the device type from the user agent (start-up does, once). */
  detectDevice(userAgent: string): void;
  readonly device: Readonly<Device>;
  readonly pending: Readonly<PendingCommands>;
  readonly transport: Transport;
}

function padded(command: string, args: readonly string[], count: number): string[] {
  const out = [command];
  for (let i = 0; i < count - 1; i++) out.push(args[i] ?? '');
  return out;
}

export function createHost(transport: Transport = cordovaTransport, tell: (text: string) => void = showMessage): Host {
  const device: Device = { deviceType: 'null', deviceTypePrev: 'null' };
  const pending: PendingCommands = { JavaCurCmd: '', JavaCurCmdMsg: '' };
  // The flow waiting for the main channel's pending command, if one waits.
  let waiting: ((reply: string | null) => void) | null = null;
  // Flows waiting for the channel to have no flow waiting on it.
  let answered: (() => void)[] = [];

  function settle(): void {
    if (waiting) return;
    const ready = answered;
    answered = [];
    for (const go of ready) go();
  }

  const isDesktop = () => device.deviceTypePrev === 'Windows' || !transport.hasHost();

  function javaCodeRunner(command: string, args: readonly string[]): void {
    if (isDesktop()) return;
    transport.exec(sayHelloSuccess, sayHelloFailure, MAIN_SERVICE, ACTION, padded(command, args, 4));
  }

  function javaCodeRunnerMsg(command: string, args: readonly string[]): void {
    if (isDesktop()) return;
    transport.exec(sayHelloSuccessMsg, sayHelloFailureMsg, MSG_SERVICE, ACTION, padded(command, args, 6));
  }

  function takeChannel(command: string, next: ((reply: string | null) => void) | null): void {
    const replaced = waiting;
    waiting = next;
    pending.JavaCurCmd = command;
    // Its reply will now be taken as the new command's: the old flow ends here.
    replaced?.(null);
    settle();
  }

  function sayHelloSuccess(reply: string): void {
    // A command nothing waits for keeps its pending state until the next sender replaces it.
    if (!pending.JavaCurCmd || !waiting) return;
    const done = waiting;
    waiting = null;
    pending.JavaCurCmd = '';
    done(reply);
    settle();
  }

  function sayHelloFailure(reply: string): void {
    tell('ERROR:' + pending.JavaCurCmd + ':' + reply);
    pending.JavaCurCmd = '';
    const done = waiting;
    waiting = null;
    done?.(null);
    settle();
  }

  function sayHelloSuccessMsg(_reply: string): void {
    pending.JavaCurCmdMsg = '';
  }

  function sayHelloFailureMsg(reply: string): void {
    tell('ERROR: ' + reply);
    pending.JavaCurCmdMsg = '';
  }

  return {
    ask(command, ...args) {
      return new Promise((resolve) => {
        takeChannel(command, resolve);
        if (isDesktop()) {
          waiting = null;
          resolve(null);
          settle();
          return;
        }
        javaCodeRunner(command, args);
      });
    },
    whenAnswered() {
      return new Promise((resolve) => {
        answered.push(resolve);
        settle();
      });
    },
    send(command, ...args) {
      takeChannel(command, null);
      javaCodeRunner(command, args);
    },
    message(command, ...args) {
      pending.JavaCurCmdMsg = command;
      javaCodeRunnerMsg(command, args);
    },
    isDesktop,
    detectDevice(userAgent) {
      const type = deviceTypeOf(userAgent);
      device.deviceType = type;
      device.deviceTypePrev = type;
    },
    device,
    pending,
    transport,
  };
}
