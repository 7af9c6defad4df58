// One round of sharing: send the outbox in batches, then take the server's changes page by page
// (the next page is fetched while the last is applied). Each step either completes or leaves
// the store as it was, so a round cut short anywhere is simply run again.
import type { Database } from '../store/types';
import { applyPage, type ApplyOutcome } from './apply';
import type { SyncClient } from './client';
import { Offline, reasonOf, Stopped } from './errors';
import { pushGeneration, refusal } from './generation';
import type { SyncMeta } from './meta';
import { acknowledge, readBatch, type BatchLimits } from './outbox';
import { LIMITS, type PullReply } from './wire';

export interface PushOutcome {
  /** Why the server refused the oldest batch; the changes stay in the outbox. */
  refused: string | null;
  forNewerServer: number;
  clamped: number;
}

export async function pushAll(db: Database, client: SyncClient, meta: SyncMeta, start: BatchLimits): Promise<PushOutcome> {
  const outcome: PushOutcome = { refused: null, forNewerServer: 0, clamped: 0 };
  let limits = start;
  for (;;) {
    const batch = await readBatch(db, meta.registerId, limits);
    if (batch.length === 0) return outcome;
    const reply = await client.push(meta, { generation: pushGeneration(meta), changes: batch });
    if (reply.ok) {
      outcome.forNewerServer += reply.value.parked;
      outcome.clamped += reply.value.clamped;
      await acknowledge(db, reply.value.appliedThrough);
      limits = start;
      continue;
    }
    if (reply.offline) throw new Offline('the sync server cannot be reached');
    const error = reply.error;
    if (error.error === 'replayed' && (error.appliedThrough ?? 0) >= batch[0]!.seq) {
      await acknowledge(db, error.appliedThrough!);
      continue;
    }
    if (error.error === 'forbidden') return { ...outcome, refused: reasonOf(error.message) };
    if ((error.error === 'too-large' || error.error === 'malformed') && batch.length > 1) {
      // Smaller batches, down to the one change the server will not take.
      limits = { changes: Math.max(1, Math.floor(batch.length / 2)), bytes: limits.bytes };
      continue;
    }
    if (error.error === 'too-large') throw new Stopped('a change is larger than the sync server accepts (a photo that is too big?)');
    throw refusal(reply);
  }
}

export type OnApplied = (outcome: ApplyOutcome) => void;

export async function pullAll(db: Database, client: SyncClient, meta: SyncMeta, pageSize: number, knownSchema: number, onApplied: OnApplied): Promise<void> {
  const fetchPage = async (after: number): Promise<PullReply> => {
    const reply = await client.pull(meta, meta.generation, after, Math.min(pageSize, LIMITS.recordsPerPull));
    if (!reply.ok) throw refusal(reply);
    return reply.value;
  };
  let next = fetchPage(meta.cursor);
  for (;;) {
    const page = await next;
    if (page.more) {
      next = fetchPage(page.cursor);
      // Should applying this page fail, the next one is dropped, not left to fail unheard.
      next.catch(() => {});
    }
    const outcome = await applyPage(db, meta.registerId, page, knownSchema, meta.loading);
    onApplied(outcome);
    if (!page.more) return;
  }
}
