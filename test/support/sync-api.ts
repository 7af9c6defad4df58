// Raw protocol calls for server tests: what a device (or an attacker) could send.
import { randomUUID } from 'node:crypto';
import type { CreatedRegister, WireChange } from '../../src/sync/wire';
import { formatHlc } from '../../src/sync/hlc';

/**
 * `body` is the parsed JSON, or null when the response was empty.
 */
export interface Answer {
  status: number;
  body: any;
}

/**
 * Binds the calls to one server's base URL. `call`, `push` and `pull` return whatever status came
 * back, so a test can assert refusals; `register` and `join` throw on anything but 201, since
 * tests use them as set-up.
 */
export function api(base: string) {
  async function call(method: string, path: string, options: { token?: string; body?: unknown; raw?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // `raw` wins over `body` and is sent unchanged, which lets a test send text that is not valid
    // JSON.
    const response = await fetch(base + path, {
      method, headers, body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }
  return {
    call,
    async register(): Promise<CreatedRegister> {
      const r = await call('POST', '/v1/registers', { body: { deviceName: 'test' } });
      if (r.status !== 201) throw new Error(JSON.stringify(r.body));
      return r.body;
    },
    // Two steps: the owner's token creates an invitation, then the new device redeems it without a
    // token. An omitted `userGid` disappears in JSON.stringify, so the server sees no such field.
    async join(owner: CreatedRegister, role: 'owner' | 'user' = 'owner', userGid?: string): Promise<CreatedRegister> {
      const inv = await call('POST', `/v1/registers/${owner.registerId}/invitations`, { token: owner.token, body: { role, userGid } });
      if (inv.status !== 201) throw new Error(JSON.stringify(inv.body));
      const r = await call('POST', '/v1/join', { body: { registerId: owner.registerId, invitation: inv.body.invitation, deviceName: 'other' } });
      if (r.status !== 201) throw new Error(JSON.stringify(r.body));
      return r.body;
    },
    push: (dev: CreatedRegister, changes: WireChange[], generation = 1) =>
      call('POST', `/v1/registers/${dev.registerId}/push`, { token: dev.token, body: { generation, changes } }),
    // `after` is the position to read on from; 0 asks from the beginning.
    pull: (dev: CreatedRegister, after = 0, generation = 1) =>
      call('GET', `/v1/registers/${dev.registerId}/pull?generation=${generation}&after=${after}`, { token: dev.token }),
  };
}

/** A change as a device's trigger would record it, stamped at `wall` by `node`. */
export function change(seq: number, fields: WireChange['fields'], options: Partial<WireChange> & { wall?: number; node?: string } = {}): WireChange {
  // `wall` and `node` only feed the stamp and are kept out of the change itself. Whatever remains
  // is spread last, so a test can replace any field, including `hlc`.
  const { wall = Date.now(), node = '00000000-0000-4000-8000-000000000000', ...rest } = options;
  return {
    seq, kind: 'company', gid: rest.gid ?? randomUUID(), op: 'insert', hlc: formatHlc({ wall, counter: 0, node }), schema: 1, fields,
    ...rest,
  };
}
