// The protocol's calls, each as one HTTP request through the transport handed in. A reply is
// the value, or why not: the server could not be reached, or it refused with a status and reason.
import type { HttpJson } from '../platform/sync-http';
import type { CreatedRegister, DeviceInfo, ErrorReply, Invitation, Joined, PullReply, PushReply, PushRequest, Role } from './wire';

/**
 * Test `ok` first, then `offline`: the compiler lets `status` and `error` be read only once both
 * are ruled out.
 */
export type Reply<T> =
  | { ok: true; value: T }
  | { ok: false; offline: true }
  | { ok: false; offline: false; status: number; error: ErrorReply };

export interface Credentials {
  serverUrl: string;
  registerId: string;
  token: string;
}

/**
 * Both strings must be there for the body to count as the server's own error; a 502 with an HTML
 * page becomes `server`, "the sync server answered 502".
 */
function errorOf(status: number, body: unknown): ErrorReply {
  const b = body as Partial<ErrorReply> | null;
  // The body goes back whole, so `appliedThrough` (read by `pushAll`) and `generation` (read by
  // `refusal`) survive.
  if (b && typeof b.error === 'string' && typeof b.message === 'string') return b as ErrorReply;
  return { error: 'server', message: `the sync server answered ${status}` };
}

export function createClient(http: HttpJson) {
  async function call<T>(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, body?: unknown): Promise<Reply<T>> {
    const reply = await http(method, url, { token, body });
    // Status 0 stands for no answer at all; without this line it would end as a refusal, and
    // `refusal` would stop sharing instead of trying again later.
    if (reply.status === 0) return { ok: false, offline: true };
    if (reply.status >= 200 && reply.status < 300) return { ok: true, value: reply.body as T };
    return { ok: false, offline: false, status: reply.status, error: errorOf(reply.status, reply.body) };
  }
  // Nothing is put between the parts, so `path` must bring its own leading slash and `serverUrl`
  // must not end in one.
  const at = (c: Credentials, path: string) => `${c.serverUrl}/v1/registers/${c.registerId}${path}`;
  return {
    // Creating and joining send no token, as the device has no credentials for the register yet.
    createRegister: (serverUrl: string, deviceName: string) =>
      call<CreatedRegister>('POST', `${serverUrl}/v1/registers`, undefined, { deviceName }),
    join: (serverUrl: string, registerId: string, invitation: string, deviceName: string) =>
      call<Joined>('POST', `${serverUrl}/v1/join`, undefined, { registerId, invitation, deviceName }),
    push: (c: Credentials, body: PushRequest) => call<PushReply>('POST', at(c, '/push'), c.token, body),
    pull: (c: Credentials, generation: number, after: number, limit: number) =>
      call<PullReply>('GET', at(c, `/pull?generation=${generation}&after=${after}&limit=${limit}`), c.token),
    invite: (c: Credentials, role: Role, userGid: string | null) =>
      call<Invitation>('POST', at(c, '/invitations'), c.token, { role, userGid }),
    devices: (c: Credentials) => call<DeviceInfo[]>('GET', at(c, '/devices'), c.token),
    removeDevice: (c: Credentials, deviceId: string) => call<null>('DELETE', at(c, `/devices/${deviceId}`), c.token),
    startGeneration: (c: Credentials) => call<{ generation: number }>('POST', at(c, '/generations'), c.token, {}),
    // `finishRestoreUpload` stores the returned cursor with the generation, so the next pull
    // starts after it, not from 0.
    activate: (c: Credentials, generation: number) =>
      call<{ generation: number; cursor: number }>('POST', at(c, `/generations/${generation}/activate`), c.token, {}),
  };
}

export type SyncClient = ReturnType<typeof createClient>;
