/*
 * Drives a host bridge against a fake transport that records each command instead of running it,
 * so a test plays the native side by calling the recorded success or failure callback itself. Two
 * channels are covered, the main one and the message one, each with its own pending command name.
 * The recorded commands, the told texts and the bridge are rebuilt before each test. The transport
 * looks at hostPresent when it is asked, so a test can take the host away after the bridge was
 * made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHost, type Host } from '../../src/host/bridge';
import type { Transport } from '../../src/host/transport';

interface Sent {
  service: string;
  args: string[];
  success(reply: string): void;
  failure(reply: string): void;
}

let sent: Sent[];
let told: string[];
let hostPresent: boolean;
let host: Host;

const transport: Transport = {
  hasHost: () => hostPresent,
  // Keeping both callbacks lets a test reply late, out of turn or more than once.
  exec: (success, failure, service, _action, args) => { sent.push({ service, args, success, failure }); },
  plugin: () => undefined,
  onReady: () => {},
  onBackKey: () => {},
  onPause: () => {},
};

beforeEach(() => {
  sent = [];
  told = [];
  hostPresent = true;
  host = createHost(transport, (t) => { told.push(t); });
  host.detectDevice('Mozilla/5.0 (Linux; Android 14; Pixel 8)');
});

describe('sending', () => {
  it('pads the main channel to four texts and the message channel to six, dropping extra arguments', () => {
    // The command name counts as the first text, so 'extra' is the fifth and falls away. The
    // message below has two texts and gets four empty ones.
    host.send('saveCSV', 'backup_rosterly.csv', 'text', '', 'extra');
    host.message('doChkAppUpdate', '1.0.7');
    expect(sent.map((s) => [s.service, s.args])).toEqual([
      ['CustomPlugin', ['saveCSV', 'backup_rosterly.csv', 'text', '']],
      ['CustomPluginMsg', ['doChkAppUpdate', '1.0.7', '', '', '', '']],
    ]);
    expect(host.pending).toEqual({ JavaCurCmd: 'saveCSV', JavaCurCmdMsg: 'doChkAppUpdate' });
  });

  it.each([
    ['a Windows user agent', () => host.detectDevice('Mozilla/5.0 (Windows NT 10.0; Win64; x64)')],
    ['no bridge object', () => { hostPresent = false; }],
  ])('sends nothing in desktop mode (%s); an ask ends at once with no reply', async (_case, setUp) => {
    setUp();
    host.send('verifyExit');
    expect(await host.ask('FireBaseUser')).toBeNull();
    expect(sent).toEqual([]);
    // Both commands were noted as pending although neither was sent, so the name of the later one
    // stands here.
    expect(host.pending.JavaCurCmd).toBe('FireBaseUser');
  });
});

describe('replies', () => {
  it('an ask gets its reply, with the pending command cleared first', async () => {
    const reply = host.ask('loadProjectText', 'backup_rosterly.csv');
    sent[0]!.success('the file');
    // The reply clears the pending name within the call itself, before the awaited ask goes on.
    expect(host.pending.JavaCurCmd).toBe('');
    expect(await reply).toBe('the file');
  });

  it('one pending command: a newer ask ends the older one, and the next reply is the newer one\'s', async () => {
    const first = host.ask('getSelectTraceImage');
    const second = host.ask('SavePng', 'a.png', 'iVBOR', '');
    // The host answers the first command late: the page can only take it as the second's reply.
    sent[0]!.success('0');
    expect(await first).toBeNull();
    expect(await second).toBe('0');
  });

  it('a command nothing waits for stays pending after its reply; replies with nothing pending are ignored', () => {
    host.send('shareMsg', 'text', 'Share details');
    sent[0]!.success('whatever');
    expect(host.pending.JavaCurCmd).toBe('shareMsg');
    expect(() => sent[0]!.success('late reply')).not.toThrow();
  });

  it('shows the two failure texts exactly, clears the pending commands and ends the ask', async () => {
    const reply = host.ask('loadProjectText', 'backup_rosterly.csv');
    sent[0]!.failure('no file');
    host.message('doChkAppUpdate', '1.0');
    sent[1]!.failure('refused');
    expect(await reply).toBeNull();
    // The main channel's text names the command, so the name has to be read before it is cleared.
    expect(told).toEqual(['ERROR:loadProjectText:no file', 'ERROR: refused']);
    expect(host.pending).toEqual({ JavaCurCmd: '', JavaCurCmdMsg: '' });
  });

  it('a message-channel success only clears its own pending command', () => {
    host.message('doChkAppUpdate', '1.0');
    host.send('shareMsg');
    // Index 0 is the message, sent first. The shareMsg at index 1 gets no answer, so its name
    // stays.
    sent[0]!.success('ok');
    expect(host.pending).toEqual({ JavaCurCmd: 'shareMsg', JavaCurCmdMsg: '' });
  });
});
