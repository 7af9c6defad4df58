// What the device and the sync server say to each other (JSON over HTTP). Shared by both sides.
import type { Kind } from './kinds';

/** The version of the record layout this code knows. A change made under a newer one is kept, not applied. */
export const SYNC_SCHEMA = 1;

/** Limits the server holds a request to; the device sizes its batches below them. */
export const LIMITS = {
  bodyBytes: 16 * 1024 * 1024,
  changesPerPush: 5000,
  /** A photo travels as a data address; a bigger one is refused. */
  fieldChars: 8 * 1024 * 1024,
  recordsPerPull: 10_000,
} as const;

export type FieldValue = string | number | null;
export type Fields = Record<string, FieldValue>;

export type ChangeOp = 'insert' | 'update';

export interface WireChange {
  /** The device's own running number: each device's changes apply in this order, each once. */
  seq: number;
  kind: Kind;
  gid: string;
  op: ChangeOp;
  hlc: string;
  schema: number;
  fields: Fields;
}

export interface PushRequest {
  generation: number;
  changes: WireChange[];
}

export interface PushReply {
  /** Every change of this device up to this number is stored (or kept for a newer server). */
  appliedThrough: number;
  /** Changes kept unapplied because they were made under a newer layout than the server knows. */
  parked: number;
  /** Changes whose clock was ahead of the server's by more than it accepts, and was set back. */
  clamped: number;
  /** The server's clock, in milliseconds. */
  now: number;
}

/** kind, gid, seq, schema, base clock, clocks of the fields changed since, fields. */
export type WireRecord = [Kind, string, number, number, string, Record<string, string>, Fields];

export interface PullReply {
  generation: number;
  cursor: number;
  more: boolean;
  records: WireRecord[];
  now: number;
}

export interface CreatedRegister {
  registerId: string;
  deviceId: string;
  token: string;
  generation: number;
}

export type Role = 'owner' | 'user';

export interface Joined extends CreatedRegister {
  role: Role;
  /** The app user this device acts as; null for the owner's devices. */
  userGid: string | null;
}

export interface Invitation {
  invitation: string;
  expiresAt: string;
}

export interface DeviceInfo {
  deviceId: string;
  name: string;
  role: Role;
  userGid: string | null;
  createdAt: string;
  lastSeenAt: string | null;
}

export type ErrorCode =
  | 'malformed' | 'too-large' | 'unauthorized' | 'removed' | 'forbidden' | 'not-found' | 'gone'
  | 'replayed' | 'generation' | 'conflict' | 'server';

export interface ErrorReply {
  error: ErrorCode;
  message: string;
  /** replayed: everything up to here was applied before. */
  appliedThrough?: number;
  /** generation: the register's current generation. */
  generation?: number;
  /** forbidden: which changes were refused, and why. */
  refused?: { seq: number; reason: string }[];
}
