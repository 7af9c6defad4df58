// The device's sync engine: rounds of sharing run one at a time, on a timer while shared, at
// once when asked, and never while the register is not shared (then no request is ever made).
// Its state is the store's sync tables; what it holds in memory is only the last status.
import type { HttpJson } from '../platform/sync-http';
import type { Database } from '../store/types';
import { applyKeptForUpdate, type ApplyOutcome } from './apply';
import { createClient } from './client';
import { pullAll, pushAll } from './cycle';
import { GenerationMoved, Offline, reasonOf, Stopped, SyncError } from './errors';
import { adoptGeneration, beginRestoreUpload, finishRestoreUpload } from './generation';
import { formatJoinCode } from './join-code';
import { pendingCount, readMeta, type SyncMeta } from './meta';
import { mayChange, mayRestore, type ChangeQuestion } from './permissions';
import type { Verdict } from './rules';
import { joinRegister, startSharing, type JoinOutcome } from './share';
import { ALONE, type SyncStatus } from './status';
import { read, run, transaction } from './tx';
import { SYNC_SCHEMA, type DeviceInfo } from './wire';

export interface SyncEngineOptions {
  http: HttpJson;
  /** This device's register as a backup text: kept before a shared register replaces it. */
  backupText: () => Promise<string>;
  /** The record layout this app knows (raised by an update of the app). */
  knownSchema?: number;
  pageSize?: number;
  batchChanges?: number;
  batchBytes?: number;
  /** Between rounds while shared; doubled after each failed round, up to five minutes. */
  intervalMs?: number;
  /** How often the outbox is looked at between rounds: a new change starts a round (and shows as waiting). */
  pollMs?: number;
  now?: () => number;
}

export interface KeptBackup {
  id: number;
  keptAt: string;
  reason: string;
  notApplied: number;
}

export interface SyncEngine {
  status(): SyncStatus;
  onStatus(listener: (status: SyncStatus) => void): () => void;
  /** After each applied page: what moved, so that open screens can rebuild. */
  onApplied(listener: (outcome: ApplyOutcome) => void): () => void;
  /** Starts the rounds if the register is shared; does nothing (and sends nothing) if not. */
  resume(): Promise<SyncStatus>;
  stop(): void;
  /** One round now (after the running one, if any). */
  syncNow(): Promise<SyncStatus>;
  share(serverUrl: string, deviceName: string): Promise<SyncStatus>;
  join(code: string, deviceName: string): Promise<JoinOutcome>;
  /** A join code for another device: the owner's (no user) or one app user's (its local id). */
  invite(userId?: number): Promise<string>;
  devices(): Promise<DeviceInfo[]>;
  removeDevice(deviceId: string): Promise<void>;
  mayChange(question: ChangeQuestion): Promise<Verdict>;
  mayRestore(): Promise<Verdict>;
  /** After a restore refused here: the shared register replaces it (the restored one is kept as a backup). */
  takeSharedRegister(): Promise<SyncStatus>;
  keptBackups(): Promise<KeptBackup[]>;
  keptBackupText(id: number): Promise<string | null>;
  /** The screens have told the user of the changes not applied: the count starts again from 0. */
  acknowledgeNotApplied(): Promise<void>;
}

const MAX_BACKOFF_MS = 300_000;

export function createSyncEngine(db: Database, options: SyncEngineOptions): SyncEngine {
  const client = createClient(options.http);
  const now = options.now ?? Date.now;
  const knownSchema = options.knownSchema ?? SYNC_SCHEMA;
  const limits = { changes: options.batchChanges ?? 1000, bytes: options.batchBytes ?? 4 * 1024 * 1024 };
  const pageSize = options.pageSize ?? 5000;
  const intervalMs = options.intervalMs ?? 10_000;
  const pollMs = options.pollMs ?? 2_000;
  const statusListeners = new Set<(s: SyncStatus) => void>();
  const appliedListeners = new Set<(o: ApplyOutcome) => void>();
  let current: SyncStatus = ALONE;
  let running: Promise<void> | null = null;
  let queued: Promise<SyncStatus> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let poller: ReturnType<typeof setInterval> | null = null;
  let started = false;
  let failures = 0;
  let keptChecked = false;
  let forNewerServer = 0;

  function setStatus(next: SyncStatus): void {
    current = next;
    for (const l of statusListeners) l(next);
  }

  async function describe(meta: SyncMeta | null, state: SyncStatus['state'], reason: string | null): Promise<SyncStatus> {
    if (!meta) return ALONE;
    const pending = await pendingCount(db);
    const waiting = await read(db, "SELECT count(*) AS n FROM sync_inbox WHERE reason = 'schema'");
    const fresh = (await readMeta(db)) ?? meta;
    const shownState = state === 'in-step' && pending > 0 ? 'waiting' : state;
    return {
      state: shownState, pending, reason, notApplied: fresh.notApplied, forNewerApp: Number(waiting[0]?.n ?? 0),
      forNewerServer, lastSyncAt: state === 'in-step' ? now() : current.lastSyncAt,
    };
  }

  async function round(): Promise<void> {
    let meta = await readMeta(db);
    if (!meta) {
      setStatus(ALONE);
      return;
    }
    try {
      if (!keptChecked) {
        keptChecked = true;
        await applyKeptForUpdate(db, meta.registerId, knownSchema);
      }
      meta = await beginRestoreUpload(db, client, meta, now());
      const pushed = await pushAll(db, client, meta, limits);
      forNewerServer += pushed.forNewerServer;
      if (!pushed.refused) meta = await finishRestoreUpload(db, client, meta);
      if (meta.restorePending === 0) {
        await pullAll(db, client, meta, pageSize, knownSchema, (o) => { for (const l of appliedListeners) l(o); });
      }
      failures = 0;
      setStatus(await describe(meta, pushed.refused ? 'stopped' : 'in-step', pushed.refused));
    } catch (e) {
      failures++;
      if (e instanceof GenerationMoved) {
        try {
          await adoptGeneration(db, e.generation, options.backupText, 'restored on another device');
        } catch (inner) {
          setStatus({ ...current, state: 'stopped', reason: `the restored register could not be taken (${inner instanceof Error ? inner.message : String(inner)})` });
          return;
        }
        failures = 0;
        return round();
      }
      if (e instanceof Offline) {
        setStatus(await describe(meta, 'offline', e.message || null));
      } else if (e instanceof Stopped) {
        if (e.final) stop();
        setStatus(await describe(meta, 'stopped', e.message));
      } else {
        setStatus(await describe(meta, 'stopped', `the device could not write the register (${e instanceof Error ? e.message : String(e)})`)
          .catch(() => ({ ...current, state: 'stopped' as const, reason: String(e) })));
      }
    }
  }

  function schedule(): void {
    if (!started) return;
    if (timer) clearTimeout(timer);
    const delay = Math.min(MAX_BACKOFF_MS, intervalMs * 2 ** Math.min(failures, 8));
    timer = setTimeout(() => void syncNow(), delay);
    poller ??= setInterval(() => void look(), pollMs);
  }

  /** Between rounds: a change made since shows as waiting, and goes out now unless the server is failing. */
  async function look(): Promise<void> {
    if (running || !started) return;
    const pending = await pendingCount(db).catch(() => 0);
    if (pending === current.pending) return;
    if (current.state === 'in-step' || current.state === 'waiting') setStatus({ ...current, state: pending > 0 ? 'waiting' : 'in-step', pending });
    else setStatus({ ...current, pending });
    if (pending > 0 && failures === 0) void syncNow();
  }

  function syncNow(): Promise<SyncStatus> {
    if (!running) {
      running = round().finally(() => {
        running = null;
        schedule();
      });
      return running.then(() => current);
    }
    queued ??= running.then(() => {
      queued = null;
      return syncNow();
    });
    return queued;
  }

  function stop(): void {
    started = false;
    if (timer) clearTimeout(timer);
    if (poller) clearInterval(poller);
    timer = null;
    poller = null;
  }

  async function credentials(): Promise<SyncMeta> {
    const meta = await readMeta(db);
    if (!meta) throw new SyncError('This register is not shared.');
    return meta;
  }

  async function ownerCall<T>(call: (meta: SyncMeta) => Promise<import('./client').Reply<T>>): Promise<T> {
    const meta = await credentials();
    if (meta.role !== 'owner') throw new SyncError("Only the owner's devices may do this.");
    const reply = await call(meta);
    if (reply.ok) return reply.value;
    throw new SyncError(reply.offline ? 'The sync server cannot be reached.' : `The sync server refused: ${reasonOf(reply.error.message)}.`);
  }

  return {
    status: () => current,
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    onApplied(listener) {
      appliedListeners.add(listener);
      return () => appliedListeners.delete(listener);
    },
    async resume() {
      if (!(await readMeta(db))) {
        setStatus(ALONE);
        return current;
      }
      started = true;
      return syncNow();
    },
    stop,
    syncNow,
    async share(serverUrl, deviceName) {
      await startSharing(db, client, serverUrl, deviceName, now());
      started = true;
      return syncNow();
    },
    async join(code, deviceName) {
      const outcome = await joinRegister(db, client, code, deviceName, options.backupText);
      started = true;
      await syncNow();
      return outcome;
    },
    async invite(userId) {
      const meta = await credentials();
      let userGid: string | null = null;
      if (userId !== undefined) {
        const rows = await read(db, 'SELECT user_fbkey FROM UserLists5 WHERE id = ?', [userId]);
        userGid = rows[0] ? String(rows[0].user_fbkey ?? '') : '';
        if (!userGid) throw new SyncError('That app user is not in the register.');
        // The user's record must reach the server before anyone can join as that user.
        await syncNow();
      }
      const invitation = await ownerCall((m) => client.invite(m, userGid ? 'user' : 'owner', userGid));
      return formatJoinCode({ serverUrl: meta.serverUrl, registerId: meta.registerId, invitation: invitation.invitation });
    },
    devices: () => ownerCall((m) => client.devices(m)),
    async removeDevice(deviceId) {
      await ownerCall((m) => client.removeDevice(m, deviceId));
    },
    mayChange: (question) => mayChange(db, question),
    mayRestore: () => mayRestore(db),
    async takeSharedRegister() {
      const meta = await credentials();
      await adoptGeneration(db, meta.generation, options.backupText, 'a restore the shared register did not take');
      return syncNow();
    },
    async keptBackups() {
      const rows = await read(db, 'SELECT id, kept_at, reason, not_applied FROM sync_kept ORDER BY id');
      return rows.map((r) => ({ id: Number(r.id), keptAt: String(r.kept_at), reason: String(r.reason), notApplied: Number(r.not_applied) }));
    },
    async keptBackupText(id) {
      const rows = await read(db, 'SELECT text FROM sync_kept WHERE id = ?', [id]);
      return rows[0] ? String(rows[0].text) : null;
    },
    async acknowledgeNotApplied() {
      if (!(await readMeta(db))) return;
      await transaction<void>(db, (tx) => run(tx, 'UPDATE sync_meta SET not_applied = 0'));
      setStatus({ ...current, notApplied: 0 });
    },
  };
}
