// Every request after joining carries its device's token, and is checked against the register
// named in its path: a token of one register finds no device in another.
import type { IncomingMessage } from 'node:http';
import { isUuid } from '../src/sync/uuid';
import type { Role } from '../src/sync/wire';
import type { Queryable } from './db';
import { fail } from './http';
import { hashOf, sameHash, splitToken } from './tokens';

/**
 * Who is asking, as proved by authenticate: the ids come from the path and the token, the role and
 * user from the stored device row.
 */
export interface Caller {
  registerId: string;
  deviceId: string;
  role: Role;
  userGid: string | null;
}

/**
 * One text for several failures, so a reply does not tell which part of the token was wrong.
 */
const UNKNOWN = 'This device is not known to the shared register: its token is missing, wrong or of another register.';

export async function authenticate(db: Queryable, req: IncomingMessage, registerId: string): Promise<Caller> {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  const parts = match ? splitToken(match[1]!) : null;
  // A missing header, a token that does not split and a malformed id all end here, before the
  // database is asked.
  if (!parts || !isUuid(parts.deviceId) || !isUuid(registerId)) throw fail(401, 'unauthorized', UNKNOWN);
  const rows = await db.query<{ token_hash: string; role: Role; user_gid: string | null; removed_at: unknown }>(
    'SELECT token_hash, role, user_gid, removed_at FROM devices WHERE register_id = $1 AND id = $2',
    [registerId, parts.deviceId],
  );
  const device = rows[0];
  // The hash covers the whole token, device id included, and is compared with the stored hash.
  if (!device || !sameHash(device.token_hash, hashOf(match![1]!))) throw fail(401, 'unauthorized', UNKNOWN);
  // Comes after the hash check, so only a holder of the right token learns that the device was
  // removed.
  if (device.removed_at) throw fail(401, 'removed', 'The owner removed this device from the shared register.');
  return { registerId, deviceId: parts.deviceId, role: device.role, userGid: device.user_gid };
}

/**
 * Takes a caller that authenticate has already returned; `what` completes the sentence sent with
 * the 403.
 */
export function ownerOnly(caller: Caller, what: string): void {
  if (caller.role !== 'owner') throw fail(403, 'forbidden', `Only the owner's devices may ${what}.`);
}
