// Field by field, the later clock wins. A stored record keeps one base clock and, for each field
// changed since it was made, that field's own clock; a change sets every field whose clock it
// beats. Merging is order-free: the same changes in any order give the same record.
import type { Fields, WireChange } from '../src/sync/wire';

export interface StoredRecord {
  kind: string;
  gid: string;
  schema: number;
  hlc: string;
  hlcs: Record<string, string>;
  fields: Fields;
}

export function fieldClock(record: StoredRecord, field: string): string {
  return record.hlcs[field] ?? record.hlc;
}

/** The record after the change, and whether anything in it moved. */
export function mergeChange(record: StoredRecord | undefined, change: Pick<WireChange, 'kind' | 'gid' | 'hlc' | 'schema' | 'fields'>):
  { record: StoredRecord; changed: boolean } {
  if (!record) {
    return {
      record: { kind: change.kind, gid: change.gid, schema: change.schema, hlc: change.hlc, hlcs: {}, fields: { ...change.fields } },
      changed: true,
    };
  }
  let changed = false;
  const fields = { ...record.fields };
  const hlcs = { ...record.hlcs };
  for (const [name, value] of Object.entries(change.fields)) {
    if (change.hlc <= fieldClock(record, name)) continue;
    fields[name] = value;
    hlcs[name] = change.hlc;
    changed = true;
  }
  const schema = Math.max(record.schema, change.schema);
  if (!changed && schema === record.schema) return { record, changed: false };
  for (const [name, clock] of Object.entries(hlcs)) if (clock === record.hlc) delete hlcs[name];
  return { record: { ...record, schema, fields, hlcs }, changed: true };
}
