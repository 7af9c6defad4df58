// A restore on a shared register starts a new generation of it. The restoring device (an
// owner's) uploads its restored register as a generation only it writes, and makes it current
// once whole; a device that meets the new generation keeps its own register as a backup text,
// counts its changes that were not merged, and takes the new one.
import type { Database } from '../store/types';
import type { SyncClient } from './client';
import { GenerationMoved, Offline, reasonOf, Stopped } from './errors';
import { queueIdentity, queueSnapshot } from './identity';
import { readMeta, type SyncMeta } from './meta';
import { replaceRegister } from './replace';
import { run, transaction } from './tx';

export const NOT_OWNER_RESTORE =
  "this register is shared, and only the owner's devices may restore it: take the shared register back (the restored one is kept as a backup) or ask the owner";

export function refusal(reply: { offline: true } | { offline: false; status: number; error: { error: string; message: string; generation?: number } }): Error {
  if (reply.offline) return new Offline('the sync server cannot be reached');
  if (reply.error.error === 'generation' && reply.error.generation) return new GenerationMoved(reply.error.generation);
  if (reply.status >= 500) return new Offline(reasonOf(reply.error.message));
  return new Stopped(reasonOf(reply.error.message), reply.status === 401);
}

/** The generation this device's pushes go to: the one its restore is uploading, else the current one. */
export function pushGeneration(meta: SyncMeta): number {
  return meta.restorePending === 2 && meta.stagingGeneration !== null ? meta.stagingGeneration : meta.generation;
}

/** After a restore here: asks for a new generation and queues the restored register whole for it. */
export async function beginRestoreUpload(db: Database, client: SyncClient, meta: SyncMeta, now: number): Promise<SyncMeta> {
  if (meta.restorePending !== 1) return meta;
  if (meta.role !== 'owner') throw new Stopped(NOT_OWNER_RESTORE);
  let generation = meta.stagingGeneration;
  if (generation === null) {
    const reply = await client.startGeneration(meta);
    if (!reply.ok) throw refusal(reply);
    generation = reply.value.generation;
    await transaction<void>(db, (tx) => run(tx, 'UPDATE sync_meta SET staging_generation = ?', [generation]));
  }
  await transaction<void>(db, (tx) => {
    run(tx, 'UPDATE sync_meta SET applying = 1');
    run(tx, 'DELETE FROM sync_outbox');
    run(tx, 'DELETE FROM sync_inbox');
    queueIdentity(tx, meta.registerId, () => {
      queueSnapshot(tx, meta.deviceId, now);
      run(tx, 'UPDATE sync_meta SET restore_pending = 2, applying = 0');
    });
  });
  return (await readMeta(db))!;
}

/** Once the whole restored register is on the server: it becomes the current generation. */
export async function finishRestoreUpload(db: Database, client: SyncClient, meta: SyncMeta): Promise<SyncMeta> {
  if (meta.restorePending !== 2 || meta.stagingGeneration === null) return meta;
  const reply = await client.activate(meta, meta.stagingGeneration);
  if (!reply.ok) {
    if (!reply.offline && reply.error.error === 'conflict') {
      // The server no longer holds this upload: start it again.
      await transaction<void>(db, (tx) => run(tx, 'UPDATE sync_meta SET staging_generation = NULL, restore_pending = 1'));
      throw new Offline('the restore is being sent again');
    }
    throw refusal(reply);
  }
  const { generation, cursor } = reply.value;
  await transaction<void>(db, (tx) =>
    run(tx, 'UPDATE sync_meta SET generation = ?, staging_generation = NULL, restore_pending = 0, cursor = ?', [generation, cursor]));
  return (await readMeta(db))!;
}

/** Takes the register's `generation` from the server in place of this device's register. */
export async function adoptGeneration(db: Database, generation: number, backupText: () => Promise<string>, reason: string): Promise<void> {
  await replaceRegister(db, backupText, reason, (tx) =>
    run(tx, 'UPDATE sync_meta SET generation = ?, staging_generation = NULL, restore_pending = 0, cursor = 0', [generation]));
}
