// Registers and the devices that share them: the first device creates a register and becomes
// its owner; the owner invites others with one-time codes; a code is redeemed once for a token.
import { randomUUID } from 'node:crypto';
import { isUuid } from '../src/sync/uuid';
import type { CreatedRegister, DeviceInfo, Invitation, Joined, Role } from '../src/sync/wire';
import { ownerOnly, type Caller } from './auth';
import type { Db, Queryable } from './db';
import { fail, malformed } from './http';
import { hashOf, newDeviceToken, newSecret } from './tokens';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. What passes can be
 * read by property name, but each value is still unknown and needs its own check.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const NAME_LIMIT = 100;

/**
 * Only a missing name falls back to 'device'; null is refused like any other non-text, and an
 * empty string is kept. A name of 100 characters passes, one of 101 gives a 400.
 */
function deviceName(body: Record<string, unknown>): string {
  const name = body.deviceName;
  if (name === undefined) return 'device';
  if (typeof name !== 'string' || name.length > NAME_LIMIT) throw malformed(`deviceName must be text of at most ${NAME_LIMIT} characters.`);
  return name;
}

/**
 * Runs on the caller's transaction, so the device row commits or rolls back with the register or
 * the used invitation. The row holds only the token's hash: the returned token is the one readable
 * copy and cannot be recovered later.
 */
async function addDevice(q: Queryable, registerId: string, role: Role, userGid: string | null, name: string) {
  const { deviceId, token } = newDeviceToken();
  await q.query(
    'INSERT INTO devices (register_id, id, token_hash, role, user_gid, name) VALUES ($1, $2, $3, $4, $5, $6)',
    [registerId, deviceId, hashOf(token), role, userGid, name],
  );
  return { deviceId, token };
}

export async function createRegister(db: Db, body: unknown): Promise<CreatedRegister> {
  if (!isObject(body)) throw malformed('The request must be an object.');
  const name = deviceName(body);
  const registerId = randomUUID();
  return db.transaction(async (q) => {
    // The feed starts at 0, so the first record written gets number 1 and a pull with after = 0
    // meets it.
    await q.query('INSERT INTO registers (id, generation, seq) VALUES ($1, 1, 0)', [registerId]);
    const device = await addDevice(q, registerId, 'owner', null, name);
    return { registerId, ...device, generation: 1 };
  });
}

/**
 * Checks the role and, for an app user, that the user's record exists, then stores the hash of a
 * new code. join later copies role and user from that row.
 */
export async function invite(db: Db, caller: Caller, body: unknown, validDays: number): Promise<Invitation> {
  ownerOnly(caller, 'invite devices');
  if (!isObject(body)) throw malformed('The request must be an object.');
  const role = body.role;
  if (role !== 'owner' && role !== 'user') throw malformed('role must be owner or user.');
  // An owner invitation stores null here, whatever userGid the body carries.
  const userGid = role === 'user' ? body.userGid : null;
  if (role === 'user') {
    if (!isUuid(userGid)) throw malformed('An invitation for an app user names the user by its id.');
    // The join on generation counts only the register's current records: a user present only in a
    // restore still being uploaded is not found.
    const found = await db.query(
      `SELECT 1 FROM records r JOIN registers g ON g.id = r.register_id AND g.generation = r.generation
        WHERE r.register_id = $1 AND r.kind = 'user' AND r.gid = $2`,
      [caller.registerId, userGid],
    );
    if (found.length === 0) throw fail(409, 'conflict', 'That app user has not reached the server yet: let the device finish sending, then try again.');
  }
  // 18 random bytes become 24 base64url characters, well inside the 200 that join accepts.
  const secret = newSecret(18);
  const expires = new Date(Date.now() + validDays * 86_400_000);
  await db.query(
    'INSERT INTO invitations (register_id, secret_hash, role, user_gid, created_by, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
    [caller.registerId, hashOf(secret), role, userGid, caller.deviceId, expires.toISOString()],
  );
  return { invitation: secret, expiresAt: expires.toISOString() };
}

export async function join(db: Db, body: unknown): Promise<Joined> {
  if (!isObject(body)) throw malformed('The request must be an object.');
  const { registerId, invitation } = body;
  if (!isUuid(registerId) || typeof invitation !== 'string' || invitation.length === 0 || invitation.length > 200) {
    throw malformed('A join names the register and carries its invitation.');
  }
  const name = deviceName(body);
  return db.transaction(async (q) => {
    // Taking the invitation and adding the device commit together: a code works once.
    const taken = await q.query<{ role: Role; user_gid: string | null }>(
      `UPDATE invitations SET used_at = now() WHERE register_id = $1 AND secret_hash = $2
          AND used_at IS NULL AND expires_at > now()
        RETURNING role, user_gid::text AS user_gid`,
      [registerId, hashOf(invitation)],
    );
    // The table's primary key allows one row at most. A code already used or expired fails the
    // UPDATE's conditions, so row is then undefined.
    const row = taken[0];
    if (!row) {
      // The UPDATE cannot tell why it matched nothing. Looking again without the conditions
      // separates a spent or expired code (410) from an unknown one (404).
      const known = await q.query('SELECT 1 FROM invitations WHERE register_id = $1 AND secret_hash = $2', [registerId, hashOf(invitation)]);
      if (known.length > 0) throw fail(410, 'gone', 'This join code was used already or has expired: ask the owner for a new one.');
      throw fail(404, 'not-found', 'This join code is not known to the server.');
    }
    // Role and user come from the invitation row, never from the body, so a joining device cannot
    // choose its own rights.
    const device = await addDevice(q, registerId, row.role, row.user_gid, name);
    // used_by is filled in a second step because the device's id exists only once addDevice has
    // made it.
    await q.query('UPDATE invitations SET used_by = $3 WHERE register_id = $1 AND secret_hash = $2', [registerId, hashOf(invitation), device.deviceId]);
    const [reg] = await q.query<{ generation: number }>('SELECT generation FROM registers WHERE id = $1', [registerId]);
    return { registerId, ...device, generation: reg!.generation, role: row.role, userGid: row.user_gid };
  });
}

export async function listDevices(db: Db, caller: Caller): Promise<DeviceInfo[]> {
  ownerOnly(caller, 'list the devices');
  const rows = await db.query<{ id: string; name: string; role: Role; user_gid: string | null; created_at: Date; last_seen_at: Date | null }>(
    `SELECT id::text AS id, name, role, user_gid::text AS user_gid, created_at, last_seen_at FROM devices
      WHERE register_id = $1 AND removed_at IS NULL ORDER BY created_at`,
    [caller.registerId],
  );
  // A null last_seen_at is passed on as null; new Date(null) would turn it into 1 January 1970.
  return rows.map((r) => ({
    deviceId: r.id, name: r.name, role: r.role, userGid: r.user_gid,
    createdAt: new Date(r.created_at).toISOString(), lastSeenAt: r.last_seen_at ? new Date(r.last_seen_at).toISOString() : null,
  }));
}

/**
 * The row is marked with removed_at, not deleted, and listDevices leaves marked rows out.
 */
export async function removeDevice(db: Db, caller: Caller, deviceId: string): Promise<void> {
  ownerOnly(caller, 'remove devices');
  if (!isUuid(deviceId)) throw fail(404, 'not-found', 'No such device.');
  await db.transaction(async (q) => {
    const [target] = await q.query<{ role: Role }>(
      'SELECT role FROM devices WHERE register_id = $1 AND id = $2 AND removed_at IS NULL FOR UPDATE',
      [caller.registerId, deviceId],
    );
    if (!target) throw fail(404, 'not-found', 'No such device.');
    if (target.role === 'owner') {
      // The target is not marked yet and so counts itself: one row means it is the last owner
      // device.
      const owners = await q.query("SELECT 1 FROM devices WHERE register_id = $1 AND role = 'owner' AND removed_at IS NULL", [caller.registerId]);
      if (owners.length <= 1) throw fail(409, 'conflict', "The owner's last device cannot be removed.");
    }
    await q.query('UPDATE devices SET removed_at = now() WHERE register_id = $1 AND id = $2', [caller.registerId, deviceId]);
  });
}

/** A restore starts a generation that only the restoring device writes until it is complete. */
export async function startGeneration(db: Db, caller: Caller): Promise<{ generation: number }> {
  ownerOnly(caller, 'restore a shared register');
  return db.transaction(async (q) => {
    // This is the row lock pushes take too, so the staging columns cannot change in the middle of
    // a push.
    const [reg] = await q.query<{ generation: number; staging_generation: number | null }>(
      'SELECT generation, staging_generation FROM registers WHERE id = $1 FOR UPDATE', [caller.registerId],
    );
    if (!reg) throw fail(404, 'not-found', 'No such shared register.');
    // Numbers of abandoned uploads are not reused: with generation 3 and staging 4 the next is 5,
    // so a late push for 4 is refused by writableGeneration. With no staging it would be 4.
    const next = Math.max(reg.generation, reg.staging_generation ?? 0) + 1;
    // An upload abandoned by an earlier restore is dropped.
    await q.query('DELETE FROM records WHERE register_id = $1 AND generation > $2', [caller.registerId, reg.generation]);
    // generation itself stays as it is, so pulls go on serving the current records during the
    // upload.
    await q.query('UPDATE registers SET staging_generation = $2, staging_device = $3 WHERE id = $1', [caller.registerId, next, caller.deviceId]);
    return { generation: next };
  });
}

export async function activateGeneration(db: Db, caller: Caller, generation: number): Promise<{ generation: number; cursor: number }> {
  ownerOnly(caller, 'restore a shared register');
  return db.transaction(async (q) => {
    const [reg] = await q.query<{ staging_generation: number | null; staging_device: string | null; seq: string | number }>(
      'SELECT staging_generation, staging_device::text AS staging_device, seq FROM registers WHERE id = $1 FOR UPDATE',
      [caller.registerId],
    );
    // A second activation also ends here, because the first one cleared the staging columns.
    if (!reg || reg.staging_generation !== generation || reg.staging_device !== caller.deviceId) {
      throw fail(409, 'conflict', 'That restore is not the one being uploaded any more.');
    }
    // From this commit, pushes and pulls naming the old generation get a 409 that carries the new
    // number.
    await q.query('UPDATE registers SET generation = $2, staging_generation = NULL, staging_device = NULL WHERE id = $1', [caller.registerId, generation]);
    await q.query('DELETE FROM records WHERE register_id = $1 AND generation < $2', [caller.registerId, generation]);
    await q.query('DELETE FROM parked_changes WHERE register_id = $1 AND generation < $2', [caller.registerId, generation]);
    // A restore does not reset the feed. If seq was 120 and the upload wrote 80 records once each,
    // with no other writes, they hold 121 to 200 and the cursor is 200, so the restoring device
    // does not pull its own upload back.
    return { generation, cursor: Number(reg.seq) };
  });
}
