// Where sharing stands, for the home screen, and the same in plain words.
export type SyncState = 'alone' | 'in-step' | 'waiting' | 'offline' | 'stopped';

export interface SyncStatus {
  state: SyncState;
  /** Changes made here and not yet taken by the server. */
  pending: number;
  /** Why sharing stopped (state "stopped"), or what the last failure was (state "offline"). */
  reason: string | null;
  /** Changes made here on a register that was since restored elsewhere: not merged, kept in a backup text. */
  notApplied: number;
  /** Records from devices with a newer app, waiting for this app to be updated. */
  forNewerApp: number;
  /** Changes of this device the server keeps unapplied until the server is updated. */
  forNewerServer: number;
  lastSyncAt: number | null;
}

export const ALONE: SyncStatus = {
  state: 'alone', pending: 0, reason: null, notApplied: 0, forNewerApp: 0, forNewerServer: 0, lastSyncAt: null,
};

const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

export function statusText(s: SyncStatus): string {
  const parts: string[] = [];
  switch (s.state) {
    case 'alone':
      return 'Not shared: this device keeps its own register.';
    case 'in-step':
      parts.push('Shared: in step.');
      break;
    case 'waiting':
      parts.push(`Shared: ${changes(s.pending)} waiting to be sent.`);
      break;
    case 'offline':
      parts.push(s.pending > 0 ? `Shared, offline: ${changes(s.pending)} waiting.` : 'Shared, offline.');
      break;
    case 'stopped':
      parts.push(`Sharing stopped: ${s.reason ?? 'unknown reason'}.`);
      break;
  }
  if (s.forNewerApp > 0) parts.push(`Update the app: ${s.forNewerApp === 1 ? '1 record' : `${s.forNewerApp} records`} from newer devices wait for it.`);
  if (s.forNewerServer > 0) parts.push(`The sync server needs updating: it keeps ${changes(s.forNewerServer)} of this device unapplied until then.`);
  if (s.notApplied > 0) {
    parts.push(`${changes(s.notApplied)} made here before the register was restored on another device ${s.notApplied === 1 ? 'was' : 'were'} not applied; this device's register from before is kept as a backup.`);
  }
  return parts.join(' ');
}
