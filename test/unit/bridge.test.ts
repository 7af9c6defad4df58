// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../src/app/device';
import {
  onReply, pending, sayHelloFailure, sayHelloFailureMsg, sayHelloSuccess, sayHelloSuccessMsg, sendCommand, sendMessage,
} from '../../src/host/bridge';

const exec = vi.fn();
const alert = vi.fn();

beforeEach(() => {
  exec.mockReset();
  alert.mockReset();
  (window as any).cordova = { exec };
  window.alert = alert;
  device.deviceType = device.deviceTypePrev = 'Android';
  pending.JavaCurCmd = '';
  pending.JavaCurCmdMsg = '';
});

describe('sending', () => {
  it('pads the main channel to four texts and the message channel to six, dropping extra arguments', () => {
    sendCommand('saveCSV', 'backup_rosterly.csv', 'text', '', 'extra');
    sendMessage('doChkAppUpdate', '1.0.7');
    expect(exec.mock.calls.map((c) => c.slice(2))).toEqual([
      ['CustomPlugin', 'Page1', ['saveCSV', 'backup_rosterly.csv', 'text', '']],
      ['CustomPluginMsg', 'Page1', ['doChkAppUpdate', '1.0.7', '', '', '', '']],
    ]);
    expect(pending).toEqual({ JavaCurCmd: 'saveCSV', JavaCurCmdMsg: 'doChkAppUpdate' });
  });

  it('sends nothing in desktop mode and keeps the pending command as the sender set it', () => {
    device.deviceTypePrev = 'Windows';
    sendCommand('verifyExit');
    expect(exec).not.toHaveBeenCalled();
    expect(pending.JavaCurCmd).toBe('verifyExit');
  });
});

describe('reply dispatch', () => {
  it('clears the pending command before a registered handler runs', () => {
    const seen: string[] = [];
    onReply('testCmd', (reply) => seen.push(`${reply}|${pending.JavaCurCmd}`));
    sendCommand('testCmd');
    sayHelloSuccess('the reply');
    expect(seen).toEqual(['the reply|']);
  });

  it('leaves a command without a handler pending, and ignores replies with nothing pending', () => {
    sendCommand('shareMsg', 'text', 'Share details');
    sayHelloSuccess('whatever');
    expect(pending.JavaCurCmd).toBe('shareMsg');
    pending.JavaCurCmd = '';
    expect(() => sayHelloSuccess('late reply')).not.toThrow();
  });

  it('shows the two failure texts exactly and clears the pending command', () => {
    sendCommand('loadProjectText', 'backup_rosterly.csv');
    sayHelloFailure('no file');
    sendMessage('doChkAppUpdate', '1.0');
    sayHelloFailureMsg('refused');
    expect(alert.mock.calls).toEqual([['ERROR:loadProjectText:no file'], ['ERROR: refused']]);
    expect(pending).toEqual({ JavaCurCmd: '', JavaCurCmdMsg: '' });
  });

  it('a message-channel success only clears its pending command', () => {
    sendMessage('doChkAppUpdate', '1.0');
    sendCommand('shareMsg');
    sayHelloSuccessMsg('ok');
    expect(pending).toEqual({ JavaCurCmd: 'shareMsg', JavaCurCmdMsg: '' });
  });
});
