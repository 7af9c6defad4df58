// The pure pieces: ids, clock stamps, the join code, the field-by-field merge.
import { describe, expect, test } from 'vitest';
import { mergeChange, type StoredRecord } from '../../server/merge';
import { effectiveStamp } from '../../server/clock';
import { formatHlc, nextStamp, parseHlc } from '../../src/sync/hlc';
import { formatJoinCode, parseJoinCode } from '../../src/sync/join-code';
import { sha1 } from '../../src/sync/sha1';
import { nameUuid, randomUuid, isUuid } from '../../src/sync/uuid';
import type { WireChange } from '../../src/sync/wire';

/**
 * Each byte must give two digits: without the padding, a byte of 10 would come out as "a" instead
 * of "0a" and the text would be too short.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('ids', () => {
  test('SHA-1 and name-based UUIDs match the published values', () => {
    expect(hex(sha1(new TextEncoder().encode('abc')))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    // 'abc' fits in one 64-byte block, while 1000 bytes need sixteen with the padding, so this
    // value also checks that state is carried from block to block.
    expect(hex(sha1(new TextEncoder().encode('a'.repeat(1000))))).toBe('291e9a6c66994949b57ba5e650361e98fc36b1ba');
    expect(nameUuid('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'www.example.com')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
  });
  test('random ids are version-4 UUIDs', () => {
    const id = randomUuid();
    expect(isUuid(id)).toBe(true);
    // Position 14 is the first digit of the third group, after eight digits, a dash, four digits
    // and another dash; it holds the version.
    expect(id[14]).toBe('4');
  });
});

describe('clock stamps', () => {
  test('sort as text in time order, then counter, then node', () => {
    // The wall time of 999 is there on purpose for the text order: written without leading zeros
    // it would sort after the thirteen-digit times.
    const stamps = [
      { wall: 1_700_000_000_001, counter: 0, node: 'a' }, { wall: 1_700_000_000_000, counter: 2, node: 'b' },
      { wall: 1_700_000_000_000, counter: 2, node: 'a' }, { wall: 999, counter: 0, node: 'z' },
    ].map(formatHlc);
    // By index: 3 has the earliest time, 2 and 1 tie on time and counter and are split by node,
    // and 0 is one millisecond later.
    expect([...stamps].sort()).toEqual([stamps[3], stamps[2], stamps[1], stamps[0]]);
    expect(parseHlc(stamps[0])).toEqual({ wall: 1_700_000_000_001, counter: 0, node: 'a' });
  });
  test('the next stamp moves on with the wall clock, and past it when the clock stands or goes back', () => {
    const last = { wall: 5000, counter: 3, node: 'n' };
    // Three cases: at 6000 the clock has moved on, so the counter starts again at 0; at 4000 it
    // has gone back, so 5000 is kept and the counter goes from 3 to 4; with the counter full at
    // 999,999 the time itself steps to 5001.
    expect(nextStamp(last, 6000, 'n')).toEqual({ wall: 6000, counter: 0, node: 'n' });
    expect(nextStamp(last, 4000, 'n')).toEqual({ wall: 5000, counter: 4, node: 'n' });
    expect(nextStamp({ ...last, counter: 999_999 }, 5000, 'n')).toEqual({ wall: 5001, counter: 0, node: 'n' });
  });
  test('the server sets a stamp too far ahead back, and keeps a device\'s stamps in order', () => {
    const now = 1_000_000;
    // Ten minutes is 600,000 ms, well over the 120,000 ms passed as the limit below.
    const ahead = formatHlc({ wall: now + 10 * 60_000, counter: 0, node: 'd' });
    const set = effectiveStamp(ahead, now, 120_000, '', 'd');
    // The stamp is set back to the server's present time, not to the edge of the limit.
    expect(set).toEqual({ hlc: formatHlc({ wall: now, counter: 0, node: 'd' }), clamped: true });
    const within = formatHlc({ wall: now + 60_000, counter: 0, node: 'd' });
    expect(effectiveStamp(within, now, 120_000, '', 'd')).toEqual({ hlc: within, clamped: false });
    // This stamp lies 5 ms before the device's previous one as the server stored it. It has to be
    // lifted above that one, or the device's later change would lose to its earlier one.
    const after = effectiveStamp(formatHlc({ wall: now - 5, counter: 0, node: 'd' }), now, 120_000, set.hlc, 'd');
    expect(after.hlc > set.hlc).toBe(true);
    // A wall time of 0 is the exception: it is kept as it is, although it sorts before the
    // device's previous stamp.
    const zero = formatHlc({ wall: 0, counter: 0, node: 'd' });
    expect(effectiveStamp(zero, now, 120_000, set.hlc, 'd').hlc).toBe(zero);
  });
});

describe('join codes', () => {
  const registerId = '3f2b8c1e-2a4d-4e5f-9a6b-7c8d9e0f1a2b';
  test('carry the server address and the invitation both ways', () => {
    const code = formatJoinCode({ serverUrl: 'https://sync.example.com/rosterly', registerId, invitation: 'abcDEF123_-xyz' });
    expect(parseJoinCode(code)).toEqual({ serverUrl: 'https://sync.example.com/rosterly', registerId, invitation: 'abcDEF123_-xyz' });
    // Blanks around a pasted code are ignored.
    expect(parseJoinCode(`  ${code}  `)).not.toBeNull();
  });
  // Each refusal is a null result and not an exception, even for text that is no address at all.
  test.each([
    ['plain http to another machine', `http://sync.example.com#join=${registerId}.abcdefgh`],
    ['a file address', `file:///x#join=${registerId}.abcdefgh`],
    ['no invitation', `https://s.example#join=${registerId}.`],
    ['a register that is no id', 'https://s.example#join=../../etc.abcdefgh'],
    ['some other text', 'hello'],
    ['credentials in the address', `https://u:p@s.example#join=${registerId}.abcdefgh`],
  ])('refuse %s', (_what, text) => {
    expect(parseJoinCode(text)).toBeNull();
  });
  test('take plain http to this machine, for trying the server locally', () => {
    expect(parseJoinCode(`http://127.0.0.1:8787#join=${registerId}.abcdefgh`)?.serverUrl).toBe('http://127.0.0.1:8787');
  });
});

describe('merging', () => {
  // There are no stamps for single fields here, so the record's own 'h1' is what a change has to
  // beat. The short stamps work because stamps are compared as text.
  const base: StoredRecord = { kind: 'company', gid: 'g', schema: 1, hlc: 'h1', hlcs: {}, fields: { cmp_name: 'A', cmp_address: 'x' } };
  const changes: Pick<WireChange, 'kind' | 'gid' | 'hlc' | 'schema' | 'fields'>[] = [
    { kind: 'company', gid: 'g', hlc: 'h3', schema: 1, fields: { cmp_name: 'C' } },
    { kind: 'company', gid: 'g', hlc: 'h2', schema: 1, fields: { cmp_name: 'B', cmp_address: 'y' } },
    { kind: 'company', gid: 'g', hlc: 'h4', schema: 2, fields: { cmp_logo: 'new' } },
  ];
  test('the same changes in any order give the same record', () => {
    const orders = [[0, 1, 2], [2, 1, 0], [1, 0, 2], [1, 2, 0]];
    // Each order starts from the same `base` object, so this also relies on `mergeChange` leaving
    // its input untouched.
    const results = orders.map((o) => o.reduce((r, i) => mergeChange(r, changes[i]!).record, base));
    for (const r of results) expect(r).toEqual(results[0]);
    // Fields are decided one by one: the name comes from h3, which beats h2 whichever arrives
    // first, while h2 still wins the address against h1. The logo, unknown to the base record, is
    // kept as well.
    expect(results[0]!.fields).toEqual({ cmp_name: 'C', cmp_address: 'y', cmp_logo: 'new' });
    expect(results[0]!.schema).toBe(2);
  });
  test('a change that wins nothing changes nothing', () => {
    // 'h0' is older than the base stamp, so the record comes back equal and `changed` is false.
    expect(mergeChange(base, { ...changes[0]!, hlc: 'h0' })).toEqual({ record: base, changed: false });
  });
});
