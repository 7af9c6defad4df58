// The shape of a push, checked before anything is read or written: a malformed batch is refused
// whole with a message that says what is wrong.
import { isHlc } from '../src/sync/hlc';
import { fieldNames, isKind } from '../src/sync/kinds';
import { isUuid } from '../src/sync/uuid';
import { LIMITS, SYNC_SCHEMA, type PushRequest, type WireChange } from '../src/sync/wire';
import { malformed } from './http';

/**
 * Fields that point at another record. Their text must be a UUID; null or empty text passes as no
 * reference.
 */
const REFS = new Set(['company', 'employee']);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Whole numbers from 1 up to the largest safe integer: 0, 1.5 and the text "3" fail, and two
 * passing values compare exactly.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

/**
 * Throws at the first rule broken, naming the change by its place counted from 1. The kind is
 * checked before the fields because the list of known names depends on it.
 */
function checkChange(c: unknown, i: number, previousSeq: number): WireChange {
  const at = `change ${i + 1}`;
  if (!isObject(c)) throw malformed(`${at} is not an object.`);
  // Strictly rising, so a repeat is refused but a gap is not: 1, 4, 9 passes, while 1, 4, 4 fails
  // at change 3.
  if (!isCount(c.seq) || c.seq <= previousSeq) throw malformed(`${at}: seq must be a whole number above the one before.`);
  if (!isKind(c.kind)) throw malformed(`${at}: unknown kind of record.`);
  if (!isUuid(c.gid)) throw malformed(`${at}: gid is not a lower-case UUID.`);
  if (c.op !== 'insert' && c.op !== 'update') throw malformed(`${at}: op must be insert or update.`);
  if (!isHlc(c.hlc)) throw malformed(`${at}: hlc is not a clock stamp.`);
  if (!isCount(c.schema)) throw malformed(`${at}: schema must be a whole number.`);
  if (!isObject(c.fields)) throw malformed(`${at}: fields must be an object.`);
  // A change written under a higher schema than this one may carry names not listed here, so null
  // turns the name check off. The type, length and reference checks below still run on its values.
  const known = c.schema <= SYNC_SCHEMA ? new Set(fieldNames(c.kind)) : null;
  for (const [name, value] of Object.entries(c.fields)) {
    if (known && !known.has(name)) throw malformed(`${at}: ${c.kind} has no field ${name}.`);
    // Booleans, nested objects, lists, NaN and the infinities are refused here.
    if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
      throw malformed(`${at}: ${name} must be text, a number or null.`);
    }
    if (typeof value === 'string' && value.length > LIMITS.fieldChars) throw malformed(`${at}: ${name} is too long.`);
    if (REFS.has(name) && value !== null && value !== '' && !isUuid(value)) throw malformed(`${at}: ${name} is not a record id.`);
  }
  // The same object is handed on, not a copy, so properties that no check above looked at stay on
  // it.
  return c as unknown as WireChange;
}

export function checkPush(body: unknown): PushRequest {
  if (!isObject(body)) throw malformed('The push must be an object.');
  if (!isCount(body.generation)) throw malformed('generation must be a whole number.');
  if (!Array.isArray(body.changes) || body.changes.length === 0) throw malformed('changes must be a list of at least one change.');
  if (body.changes.length > LIMITS.changesPerPush) throw malformed(`A push carries at most ${LIMITS.changesPerPush} changes.`);
  // Starts below the lowest valid seq, so the first change may carry 1 or more; map then runs in
  // list order, each change being held against the one before it.
  let previous = 0;
  const changes = body.changes.map((c, i) => {
    const change = checkChange(c, i, previous);
    previous = change.seq;
    return change;
  });
  return { generation: body.generation, changes };
}
