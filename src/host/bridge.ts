// The two command channels to the host. Each keeps one pending command; a reply is matched to a
// command only through the pending command at the moment the reply arrives.
import { isDesktop } from '../app/device';
import { showMessage } from '../platform/messages';
import { exec } from './transport';

const MAIN_SERVICE = 'CustomPlugin';
const MSG_SERVICE = 'CustomPluginMsg';
const ACTION = 'Page1';

export const pending = {
  JavaCurCmd: '',
  JavaCurCmdMsg: '',
};

/** Reply handlers by pending command; the pending command is cleared before one runs. */
const handlers = new Map<string, (reply: string) => void>();

export function onReply(command: string, handler: (reply: string) => void): void {
  handlers.set(command, handler);
}

function padded(command: string, args: readonly string[], count: number): string[] {
  const out = [command];
  for (let i = 0; i < count - 1; i++) out.push(args[i] ?? '');
  return out;
}

export function javaCodeRunner(command: string, ...args: string[]): void {
  if (isDesktop()) return;
  exec(sayHelloSuccess, sayHelloFailure, MAIN_SERVICE, ACTION, padded(command, args, 4));
}

export function javaCodeRunnerMsg(command: string, ...args: string[]): void {
  if (isDesktop()) return;
  exec(sayHelloSuccessMsg, sayHelloFailureMsg, MSG_SERVICE, ACTION, padded(command, args, 6));
}

/** Sets the main channel's pending command and sends it. */
export function sendCommand(command: string, ...args: string[]): void {
  pending.JavaCurCmd = command;
  javaCodeRunner(command, ...args);
}

export function sendMessage(command: string, ...args: string[]): void {
  pending.JavaCurCmdMsg = command;
  javaCodeRunnerMsg(command, ...args);
}

export function sayHelloSuccess(reply: string): void {
  const command = pending.JavaCurCmd;
  if (!command) return;
  const handler = handlers.get(command);
  // Commands without a handler keep their pending state until the next sender replaces it.
  if (!handler) return;
  pending.JavaCurCmd = '';
  handler(reply);
}

export function sayHelloFailure(reply: string): void {
  showMessage('ERROR:' + pending.JavaCurCmd + ':' + reply);
  pending.JavaCurCmd = '';
}

export function sayHelloSuccessMsg(_reply: string): void {
  pending.JavaCurCmdMsg = '';
}

export function sayHelloFailureMsg(reply: string): void {
  showMessage('ERROR: ' + reply);
  pending.JavaCurCmdMsg = '';
}
