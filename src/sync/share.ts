// Starting to share: the first device creates the register on the server and queues its whole
// register to be sent; another device joins with a join code and receives the register.
import type { Database, Transaction } from '../store/types';
import type { SyncClient } from './client';
import { reasonOf, SyncError } from './errors';
import { beginFirstLoad } from './first-load';
import { queueIdentity, queueSnapshot } from './identity';
import { normalServerUrl, parseJoinCode } from './join-code';
import { sharingStatements } from './local-schema';
import { readMeta } from './meta';
import { hasRecords, replaceRegister } from './replace';
import { run, transaction } from './tx';
import type { CreatedRegister, Joined } from './wire';

/**
 * Runs inside the caller's transaction. The statements come first because they create sync_meta,
 * whose single row (one = 1) is then filled; cursor, clock and flags start from their column
 * defaults. From here on the triggers record writes to the four record tables unless applying is
 * set.
 */
function createTables(tx: Transaction, serverUrl: string, reg: CreatedRegister, role: string, userGid: string | null): void {
  for (const sql of sharingStatements()) run(tx, sql);
  run(tx, `INSERT INTO sync_meta (one, server_url, register_id, device_id, token, role, user_gid, generation)
           VALUES (1, ?, ?, ?, ?, ?, ?, ?)`, [serverUrl, reg.registerId, reg.deviceId, reg.token, role, userGid, reg.generation]);
}

async function notShared(db: Database): Promise<void> {
  if (await readMeta(db)) throw new SyncError('This register is shared already.');
}

export async function startSharing(db: Database, client: SyncClient, serverUrl: string, deviceName: string, now: number): Promise<void> {
  // The normalised form, trimmed and without trailing slashes, is what gets called and stored;
  // plain http passes only for a loopback host.
  const url = normalServerUrl(serverUrl);
  if (!url) throw new SyncError('That is not the https:// address of a sync server.');
  // Asked before the server call, so a device that already shares does not create another register
  // there.
  await notShared(db);
  const reply = await client.createRegister(url, deviceName);
  if (!reply.ok) {
    throw new SyncError(reply.offline ? 'The sync server cannot be reached.' : `The sync server refused: ${reasonOf(reply.error.message)}.`);
  }
  const reg = reply.value;
  await transaction<void>(db, (tx) => {
    createTables(tx, url, reg, 'owner', null);
    // Possible only now that the row exists. While applying is 1 the triggers stay quiet, so
    // writes to the record tables during the queueing are not recorded as changes too.
    run(tx, 'UPDATE sync_meta SET applying = 1');
    // The snapshot is queued from the callback, and applying returns to 0 after it, within the
    // same transaction.
    queueIdentity(tx, reg.registerId, () => {
      queueSnapshot(tx, reg.deviceId, now);
      run(tx, 'UPDATE sync_meta SET applying = 0');
    });
  });
}

export interface JoinOutcome {
  role: Joined['role'];
  /** The device's own register was kept as a backup text before the shared one replaced it. */
  keptBackup: boolean;
}

export async function joinRegister(
  db: Database, client: SyncClient, code: string, deviceName: string, backupText: () => Promise<string>,
): Promise<JoinOutcome> {
  const parsed = parseJoinCode(code);
  if (!parsed) throw new SyncError('That is not a join code.');
  await notShared(db);
  const reply = await client.join(parsed.serverUrl, parsed.registerId, parsed.invitation, deviceName);
  if (!reply.ok) {
    throw new SyncError(reply.offline ? 'The sync server cannot be reached.' : `The sync server refused: ${reasonOf(reply.error.message)}.`);
  }
  const joined = reply.value;
  // Only defined here: replaceRegister calls it once its change count still matches, before its
  // own statements use the sync tables.
  const prepare = (tx: Transaction) => createTables(tx, parsed.serverUrl, joined, joined.role, joined.userGid);
  // One row in any of the four record tables is enough to take the backup path.
  const keptBackup = await hasRecords(db);
  if (keptBackup) await replaceRegister(db, backupText, 'joined a shared register', prepare);
  else await transaction<void>(db, (tx) => {
    // The tables and the sync_meta row must exist before the first load begins.
    prepare(tx);
    beginFirstLoad(tx);
  });
  return { role: joined.role, keptBackup };
}
