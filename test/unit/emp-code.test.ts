/*
 * Checks how the next employee code is proposed: the initial of the name, then one more than the
 * greatest serial stored under that initial, padded to four digits. Each test starts on a fresh
 * in-memory database with the app's schema. Codes are inserted first, and the proposal is then
 * asked for through a store over the same database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { codeInitial, nextEmpCode, proposeCode } from '../../src/masterdata/emp-code';
import { createStore } from '../../src/store/facade';
import { createMemoryEngine } from '../../src/store/node-engine';
import { migrate } from '../../src/store/schema';
import { createDatabase } from '../../src/store/transactions';
import type { Database } from '../../src/store/types';

let db: Database;

beforeEach(async () => {
  db = createDatabase(await createMemoryEngine());
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise<void>((done) => migrate(db, done));
  spy.mockRestore();
});

/** Stores the codes, each as [company id, code] or a code of company 1. */
function store(codes: (string | [number, string])[]): Promise<void> {
  // Settles on the transaction's own callbacks, not on those of a single insert, so the codes are
  // all in place before a proposal reads them.
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const c of codes) {
          const [cmp, code] = typeof c === 'string' ? [1, c] : c;
          tx.executeSql('INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name) VALUES (?, ?, ?)', [cmp, code, 'x']);
        }
      },
      (e) => reject(new Error(e.message)),
      () => resolve(),
    ),
  );
}

async function proposed(name: string): Promise<string | undefined> {
  const store = createStore(db as ReturnType<typeof createDatabase>, Promise.resolve(null), { tell: () => {} });
  return (await proposeCode(store, name)) ?? undefined;
}

/**
 * Both ends are included: serials(1, 9) gives the nine codes R0001 to R0009.
 */
const serials = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => 'R' + String(from + i).padStart(4, '0'));

describe('proposed employee code', () => {
  // Each row holds a title, the stored codes, the name and the expected code. With 'R0012x',
  // 'R7e5' and 'R8.9' the serials read are 12, 7 and 8, so the proposal is R0013.
  it.each<[string, (string | [number, string])[], string, string]>([
    ['the first code of an initial', [], 'ravi', 'R0001'],
    ['after R0001 to R0009', serials(1, 9), 'Ravi', 'R0010'],
    ['initials count separately', ['A0003'], 'bob', 'B0001'],
    ['the serial is shared by every company', [[1, 'R0002'], [2, 'R0003']], 'rita', 'R0004'],
    ['a digit is an initial too', ['R0005'], '1st shift', '10001'],
    ['a short serial', ['R12'], 'Ravi', 'R0013'],
    ['up to R9999', ['R9998'], 'Ravi', 'R9999'],
    ['past R9999 in full', ['R9998', 'R9999'], 'Ravi', 'R10000'],
    ['the greatest by number, not by text', ['R9999', 'R10000'], 'Ravi', 'R10001'],
    ['a serial with more leading zeros', ['R00012'], 'Ravi', 'R0013'],
    ['digits end at the first non-digit', ['R0012x', 'R7e5', 'R8.9'], 'Ravi', 'R0013'],
    ['a rest starting with no digit counts as 0', ['RX99', 'R-7', 'R 88'], 'Ravi', 'R0001'],
    ['beside a rest without digits', ['Rabc', 'R0006'], 'Ravi', 'R0007'],
    ['only the initial itself', ['R'], 'Ravi', 'R0001'],
    ['an initial beyond the basic plane', ['𝒜0041'], '𝒜lice', '𝒜0042'],
    ['an upper case of two letters keeps one', [], 'ßeta', 'S0001'],
    ['a lower-case stored initial is another initial', ['r0040'], 'Ravi', 'R0001'],
  ])('%s', async (_what, codes, name, expected) => {
    await store(codes);
    expect(await proposed(name)).toBe(expected);
  });

  it('an empty name proposes nothing and reads nothing', async () => {
    expect(await proposed('')).toBeUndefined();
    expect(codeInitial('')).toBeNull();
  });

  it('counts past the exact range of a double', () => {
    // The serial is passed as text because 9007199254740993 is 2^53 + 1, which a double rounds
    // down to ...992. Adding 1 to that would round back to ...992 again.
    expect(nextEmpCode('R', '9007199254740993')).toBe('R9007199254740994');
  });
});
