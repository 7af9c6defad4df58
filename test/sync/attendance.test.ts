// One sheet entry per employee and day across devices; QR entries one record per scan.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ADD_COMPANY, ADD_EMPLOYEE, createDevice, QR_INSERT, registerState, SHEET_UPDATE, sheetTick, type TestDevice,
} from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

let server: TestServer;
let a: TestDevice;
let b: TestDevice;

// The day report's own read: every entry of the company on that day.
const DAY_REPORT = `SELECT emp_code, entry_phoption FROM EmpAttEnt2 WHERE under_cmp_id = ? AND entry_date = ? ORDER BY emp_code, entry_datetime`;

/**
 * Row ids are local to each device's database, so each device must be asked for its own. Expects a
 * single company in the store.
 */
async function idsOn(device: TestDevice) {
  const [c] = await device.sql('SELECT id FROM CompanyLists2');
  const [e] = await device.sql("SELECT id FROM EmpLists2 WHERE emp_code = 'A0001'");
  return { cmp: Number(c!.id), emp: Number(e!.id) };
}

/**
 * Two rounds are needed: with a before b, a's first sync runs before b has sent anything, so a
 * receives b's changes only in the second.
 */
async function inStep(...devices: TestDevice[]) {
  for (let round = 0; round < 2; round++) for (const d of devices) await d.engine.syncNow();
}

// Each test gets a new server and two new devices. The order matters: a's records exist before it
// shares them, and b can join only with an invitation from the shared register.
beforeEach(async () => {
  server = await startTestServer();
  a = await createDevice();
  // The company is the first row of an empty store, so the employees can refer to it as id 1.
  await a.write([ADD_COMPANY, ['Acme', 'x']], [ADD_EMPLOYEE, [1, 'A0001', 'Anil']], [ADD_EMPLOYEE, [1, 'B0002', 'Bela']]);
  await a.engine.share(server.url, 'a');
  b = await createDevice();
  await b.engine.join(await a.engine.invite(), 'b');
});
// Closing the server also closes its in-memory database, so nothing carries over to the next test.
afterEach(async () => {
  await server.close();
});

describe('two supervisors on the same day sheet', () => {
  test('ticking the same employee on both devices makes one entry, and the later mark wins', async () => {
    const ia = await idsOn(a);
    const ib = await idsOn(b);
    await a.write(sheetTick(ia.cmp, ia.emp, 'A0001', 'Anil', '2026-03-02', 'P', '09:00'));
    // The pause puts b's write at a later clock time than a's, which is what makes H the later
    // mark.
    await new Promise((r) => setTimeout(r, 5));
    await b.write(sheetTick(ib.cmp, ib.emp, 'A0001', 'Anil', '2026-03-02', 'H', '09:05'));
    await inStep(a, b);
    // The report is read on both devices, each with its own company id, since a merge that held on
    // one side only would be wrong.
    for (const [d, ids] of [[a, ia], [b, ib]] as const) {
      expect(await d.sql(DAY_REPORT, [ids.cmp, '2026-03-02'])).toEqual([{ emp_code: 'A0001', entry_phoption: 'H' }]);
    }
    // Compares whole registers by global id, so differing local ids do not matter.
    expect(await registerState(a.db)).toEqual(await registerState(b.db));
  });

  test('a device that pulled the other one\'s entry while its own sheet was open still ends with one entry', async () => {
    const ia = await idsOn(a);
    const ib = await idsOn(b);
    await a.write(sheetTick(ia.cmp, ia.emp, 'A0001', 'Anil', '2026-03-02', 'P'));
    await a.engine.syncNow();
    await b.engine.syncNow();
    // b's sheet had listed Anil without an entry before the pull; its flush now adds one.
    await b.write(sheetTick(ib.cmp, ib.emp, 'A0001', 'Anil', '2026-03-02', 'A', '09:30'));
    // Before syncing, b really holds two rows, the pulled one and its own. This proves that the
    // sync below is what reduces them to one.
    expect(await b.sql("SELECT count(*) AS n FROM EmpAttEnt2 WHERE emp_code = 'A0001'")).toEqual([{ n: 2 }]);
    await inStep(b, a);
    for (const [d, ids] of [[a, ia], [b, ib]] as const) {
      expect(await d.sql(DAY_REPORT, [ids.cmp, '2026-03-02'])).toEqual([{ emp_code: 'A0001', entry_phoption: 'A' }]);
    }
  });

  test('a row listed but never ticked does not undo the other device\'s tick', async () => {
    const ia = await idsOn(a);
    const ib = await idsOn(b);
    await a.write(sheetTick(ia.cmp, ia.emp, 'A0001', 'Anil', '2026-03-02', 'P'));
    // b's row must be the later one, or the test could pass merely because a's tick was newer.
    await new Promise((r) => setTimeout(r, 5));
    // b's sheet lists Anil unticked and stores the row as the sheet does, after a's tick.
    await b.write(sheetTick(ib.cmp, ib.emp, 'A0001', 'Anil', '2026-03-02', ''));
    // An empty mark makes `sheetTick` store an empty datetime and date too. That row is newer than
    // a's P, yet must not replace it.
    await inStep(b, a);
    for (const d of [a, b]) {
      expect(await d.sql("SELECT entry_phoption, entry_datetime FROM EmpAttEnt2 WHERE emp_code = 'A0001'"))
        .toEqual([{ entry_phoption: 'P', entry_datetime: '2026-03-02 09:00' }]);
    }
  });

  test('changing a mark on the same entry on both devices: the later change wins', async () => {
    const ia = await idsOn(a);
    await a.write(sheetTick(ia.cmp, ia.emp, 'A0001', 'Anil', '2026-03-02', 'P'));
    // Both devices must hold the same entry before either edits it; otherwise this would test two
    // separate inserts.
    await inStep(a, b);
    // The update addresses the row by local id, so the shared entry is looked up on each device.
    const [ea] = await a.sql("SELECT id FROM EmpAttEnt2 WHERE emp_code = 'A0001'");
    const [eb] = await b.sql("SELECT id FROM EmpAttEnt2 WHERE emp_code = 'A0001'");
    await b.write([SHEET_UPDATE, ['2026-03-02 09:00', '2026-03-02', 'A', eb!.id]]);
    await new Promise((r) => setTimeout(r, 5));
    // a writes last here, so its H must beat b's A on both devices.
    await a.write([SHEET_UPDATE, ['2026-03-02 09:00', '2026-03-02', 'H', ea!.id]]);
    await inStep(b, a);
    // With no filter on the query, this also shows that the edits left just one entry in the
    // store.
    for (const d of [a, b]) expect(await d.sql("SELECT entry_phoption FROM EmpAttEnt2")).toEqual([{ entry_phoption: 'H' }]);
  });
});

describe('QR attendance', () => {
  // Unlike sheet ticks, scans for the same employee and day must not be merged. The scans are a
  // minute apart, 09:01 and 09:02.
  test('each scan stays its own record: two devices scanning one employee on one day show two lines', async () => {
    const ia = await idsOn(a);
    const ib = await idsOn(b);
    await a.write([QR_INSERT, [ia.cmp, ia.emp, 'A0001', 'Anil', '2026-03-02 09:01', '2026-03-02']]);
    await b.write([QR_INSERT, [ib.cmp, ib.emp, 'A0001', 'Anil', '2026-03-02 09:02', '2026-03-02']]);
    await inStep(a, b);
    for (const [d, ids] of [[a, ia], [b, ib]] as const) {
      // `QR_INSERT` names no mark, so the P is filled in by the store. The report does not select
      // the time, so the two lines look identical and their number is what counts.
      expect(await d.sql(DAY_REPORT, [ids.cmp, '2026-03-02'])).toEqual([
        { emp_code: 'A0001', entry_phoption: 'P' }, { emp_code: 'A0001', entry_phoption: 'P' },
      ]);
    }
  });
});
