// Sharing end to end in one process: real engines on SQLite in memory against a real server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { HttpJson } from '../../src/platform/sync-http';
import { httpJson } from '../../src/platform/sync-http';
import { installSync } from '../../src/sync/install';
import { statusText } from '../../src/sync/status';
import { sheetEntryId } from '../../src/sync/uuid';
import { createTestContext } from '../support/unit-context';
import {
  ADD_COMPANY, ADD_EMPLOYEE, createDevice, QR_INSERT, registerState, sheetTick, type TestDevice,
} from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

/**
 * Replaced before each test, so registers and join codes from one case cannot reach the next.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The literal ids rest on a new device numbering its rows from 1: the company is 1, Anil is
 * employee 1 and Bela employee 2. The register holds both kinds of entry, a sheet tick for Anil
 * and a QR entry for Bela.
 */
async function ownerWithRegister(): Promise<TestDevice> {
  const owner = await createDevice();
  await owner.write(
    [ADD_COMPANY, ['Acme', 'High Street 1']],
    [ADD_EMPLOYEE, [1, 'A0001', 'Anil']],
    [ADD_EMPLOYEE, [1, 'B0002', 'Bela']],
    sheetTick(1, 1, 'A0001', 'Anil', '2026-03-02', 'P'),
    [QR_INSERT, [1, 2, 'B0002', 'Bela', '2026-03-02 09:15', '2026-03-02']],
  );
  return owner;
}

/**
 * Callers share the owner's register first, because the code comes from the owner's engine. Each
 * call uses a new device and a new code.
 */
async function joined(owner: TestDevice, userId?: number): Promise<TestDevice> {
  const code = await owner.engine.invite(userId);
  const device = await createDevice();
  await device.engine.join(code, 'second phone');
  return device;
}

describe('sharing a register', () => {
  test('a second device joins, receives the register, and both stay in step both ways', async () => {
    const owner = await ownerWithRegister();
    expect((await owner.engine.share(server.url, 'owner phone')).state).toBe('in-step');
    const other = await joined(owner);
    expect(await registerState(other.db)).toEqual(await registerState(owner.db));
    expect(other.engine.status().state).toBe('in-step');

    // The company's id is looked up on this device, since local ids are not shared. The quotes and
    // the angle brackets in the name must arrive unchanged on the other side.
    await other.write([ADD_EMPLOYEE, [(await other.sql('SELECT id FROM CompanyLists2'))[0]!.id, 'C0003', "Chandra 'C' <b>"]]);
    await owner.write(['UPDATE EmpLists2 SET emp_job_type = ? WHERE emp_code = ?', ['Driver', 'A0001']]);
    // The order of the three rounds matters. The first sends Chandra, the second sends the job
    // type and fetches Chandra, and only the third can bring the job type to the second device,
    // whose first round ran before it was sent.
    await other.engine.syncNow();
    await owner.engine.syncNow();
    await other.engine.syncNow();
    const state = await registerState(owner.db);
    expect(await registerState(other.db)).toEqual(state);
    expect(Object.values(state).map((r) => r.emp_name)).toContain("Chandra 'C' <b>");
    // The state mixes kinds of record, and an attendance entry can carry the same emp_code, so the
    // presence of emp_job_type picks out the employee.
    expect(Object.values(state).find((r) => r.emp_code === 'A0001' && 'emp_job_type' in r)?.emp_job_type).toBe('Driver');
  });

  test('every record gets a global id when sharing starts, and references travel as global ids', async () => {
    const owner = await ownerWithRegister();
    await owner.engine.share(server.url, 'owner phone');
    // The three counts are added up, so a single 0 proves that no table has a row with a blank
    // key.
    const rows = await owner.sql(`SELECT (SELECT count(*) FROM CompanyLists2 WHERE cmp_fbkey = '') +
      (SELECT count(*) FROM EmpLists2 WHERE emp_fbkey = '') + (SELECT count(*) FROM EmpAttEnt2 WHERE att_fbkey = '') AS missing`);
    expect(rows[0]!.missing).toBe(0);
    const [reg] = await owner.sql('SELECT register_id FROM sync_meta');
    const [emp] = await owner.sql("SELECT emp_fbkey FROM EmpLists2 WHERE emp_code = 'A0001'");
    // The date filter picks the sheet entry; Bela's QR entry has no sheet date.
    const [sheet] = await owner.sql("SELECT att_fbkey, under_emp_fbkey FROM EmpAttEnt2 WHERE forentrydate = '2026-03-02'");
    // A sheet entry's id is computed from register, employee and day. Two devices that tick the
    // same person for the same day while apart therefore arrive at one record, not two.
    expect(sheet).toEqual({ att_fbkey: sheetEntryId(String(reg!.register_id), String(emp!.emp_fbkey), '2026-03-02'), under_emp_fbkey: emp!.emp_fbkey });
    // Local ids are untouched: the joining device numbers its own rows.
    const other = await joined(owner);
    // The entry must point at the ids this device gave to Bela and her company, whatever numbers
    // the owner's device uses for them.
    const [mine] = await other.sql("SELECT under_emp_id, under_cmp_id FROM EmpAttEnt2 WHERE emp_code = 'B0002'");
    const [bela] = await other.sql("SELECT id, under_cmp_id FROM EmpLists2 WHERE emp_code = 'B0002'");
    expect(mine).toEqual({ under_emp_id: bela!.id, under_cmp_id: bela!.under_cmp_id });
  });

  test('a joining device with a register of its own keeps it as a backup text before taking the shared one', async () => {
    const owner = await ownerWithRegister();
    await owner.engine.share(server.url, 'owner phone');
    const code = await owner.engine.invite();
    const other = await createDevice();
    await other.write([ADD_COMPANY, ['Other Co', 'Lane 2']]);
    // A code made without a user id gives the role of owner. The backup is reported because this
    // device already held a company of its own.
    expect(await other.engine.join(code, 'second')).toEqual({ role: 'owner', keptBackup: true });
    const kept = await other.engine.keptBackups();
    expect(kept).toHaveLength(1);
    expect(await other.engine.keptBackupText(kept[0]!.id)).toContain('Other Co');
    // The exact list shows that the shared register replaced the device's own and was not merged
    // with it.
    expect((await other.sql('SELECT cmp_name FROM CompanyLists2')).map((r) => r.cmp_name)).toEqual(['Acme']);
  });

  test('a join code works once', async () => {
    const owner = await ownerWithRegister();
    await owner.engine.share(server.url, 'owner phone');
    const code = await owner.engine.invite();
    // The first join uses the code up, so the second must fail even though it comes from another
    // new device.
    await (await createDevice()).engine.join(code, 'first');
    await expect((await createDevice()).engine.join(code, 'second')).rejects.toThrow(/used already or has expired/);
  });
});

describe('status', () => {
  test('a change made between rounds shows as waiting, then goes out unasked', async () => {
    // The short interval lets a background round pick up the change within the test, which never
    // calls syncNow.
    const device = await createDevice({ pollMs: 20 });
    await device.write([ADD_COMPANY, ['Acme', 'x']]);
    expect((await device.engine.share(server.url, 'd')).state).toBe('in-step');
    const seen: string[] = [];
    // Listening starts after sharing is done, so the list holds only what the later write causes.
    device.engine.onStatus((s) => seen.push(`${s.state}:${s.pending}`));
    await device.write([ADD_EMPLOYEE, [1, 'A0001', 'Anil']]);
    // Waiting for the last status comes first; the passing 'waiting:1' is then looked up in the
    // full list, where it cannot be missed by timing.
    await expect.poll(() => seen.at(-1), { timeout: 5000 }).toBe('in-step:0');
    expect(seen).toContain('waiting:1');
    expect(statusText(device.engine.status())).toBe('Shared: in step.');
    device.engine.stop();
  });
});

describe('alone', () => {
  test('installed without sharing, the feature reads one flag and sends nothing', async () => {
    let requests = 0;
    const ctx = await createTestContext();
    const engine = installSync(ctx, { backupText: async () => '', http: async () => { requests++; return { status: 0, body: null }; } });
    // Polled, because the state may not have settled yet when installSync returns.
    await expect.poll(() => engine.status().state).toBe('alone');
    expect(statusText(engine.status())).toBe('Not shared: this device keeps its own register.');
    await ctx.store.write('Company', ADD_COMPANY, ['Acme', 'x']);
    // The pause gives background work time to send something; a count taken right after the write
    // would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toBe(0);
  });

  test('without sharing nothing runs and no request is made', async () => {
    let requests = 0;
    // Counts and then passes the request on, so the engine meets the real transport.
    const counting: HttpJson = (method, url, ask) => {
      requests++;
      return httpJson(method, url, ask);
    };
    const device = await createDevice({ http: counting });
    await device.write([ADD_COMPANY, ['Acme', 'x']]);
    expect(await device.engine.resume()).toMatchObject({ state: 'alone' });
    expect((await device.engine.syncNow()).state).toBe('alone');
    expect(await device.engine.mayChange({ kind: 'company', action: 'add', companyId: 1 })).toEqual({ allowed: true });
    expect(requests).toBe(0);
    // Until sharing starts, the database holds no table, index or trigger whose name begins with
    // sync.
    expect(await device.sql("SELECT name FROM sqlite_master WHERE name LIKE 'sync%'")).toEqual([]);
  });
});
