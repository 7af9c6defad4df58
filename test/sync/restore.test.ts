// A restore on a shared register starts a new generation; a device offline across it keeps its
// own register as a backup text and is told how many of its changes were not applied.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queueRestore } from '../../src/backup/restore-records';
import { httpJson } from '../../src/platform/sync-http';
import { createSyncEngine } from '../../src/sync/engine';
import { statusText } from '../../src/sync/status';
import { transaction } from '../../src/sync/tx';
import {
  ADD_COMPANY, ADD_EMPLOYEE, ADD_USER, createDevice, registerBackup, registerState, sheetTick, type TestDevice,
} from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

/**
 * All three are rebuilt before each test, so the databases start empty and the first company,
 * employee and user each get id 1; the literal 1s in the tests rest on that.
 */
let server: TestServer;
let owner: TestDevice;
let away: TestDevice;

/** The restore screen's transaction, on the backup text given. */
async function restore(device: TestDevice, text: string): Promise<void> {
  const log = console.log;
  console.log = () => {};
  await transaction<void>(device.db, (tx) => { queueRestore(tx, text, 'localDB'); });
  console.log = log;
}

// The order matters: the owner writes its register and shares it before it can invite, and away
// joins with the invitation that returns. Away therefore starts with Acme, Anil and Uma already in
// its register.
beforeEach(async () => {
  server = await startTestServer();
  owner = await createDevice();
  await owner.write([ADD_COMPANY, ['Acme', 'x']], [ADD_EMPLOYEE, [1, 'A0001', 'Anil']], [ADD_USER, [1, 'Uma', 'u@x', 1, 1, 1, 1]]);
  await owner.engine.share(server.url, 'owner');
  away = await createDevice();
  await away.engine.join(await owner.engine.invite(), 'away');
});
afterEach(async () => {
  // Called without an argument, close also closes the server's database.
  await server.close();
});

describe('a restore on a shared register', () => {
  test('the owner\'s restore becomes every device\'s register; an offline device keeps its own and counts what was not applied', async () => {
    // Taken before Bela is added, so restoring it has to remove her again: afterwards A0001 is the
    // one employee code left.
    const backup = await registerBackup(owner.db);
    await owner.write([ADD_EMPLOYEE, [1, 'B0002', 'Bela']]);
    await owner.engine.syncNow();
    // Offline, the other device goes on working.
    await away.write(sheetTick(1, 1, 'A0001', 'Anil', '2026-03-02', 'P'), ["UPDATE EmpLists2 SET emp_job_type = 'Driver'"]);

    await restore(owner, backup);
    expect((await owner.engine.syncNow()).state).toBe('in-step');
    expect((await owner.sql('SELECT emp_code FROM EmpLists2')).map((r) => r.emp_code)).toEqual(['A0001']);

    const status = await away.engine.syncNow();
    // Two changes were made on away: one attendance entry inserted and one employee updated. The
    // UPDATE has no WHERE, but away has not yet pulled Bela and holds Anil alone.
    expect(status).toMatchObject({ state: 'in-step', notApplied: 2, pending: 0 });
    expect(statusText(status)).toMatch(/2 changes made here before the register was restored on another device were not applied/);
    // registerState keys records and references by global id, so the two devices may number their
    // rows differently and still compare equal.
    expect(await registerState(away.db)).toEqual(await registerState(owner.db));
    const [kept] = await away.engine.keptBackups();
    expect(kept).toMatchObject({ notApplied: 2, reason: 'restored on another device' });
    // The kept text must hold both lost changes: the job type, and the tick at 09:00, which is
    // sheetTick's default time.
    const text = await away.engine.keptBackupText(kept!.id);
    expect(text).toContain('Driver');
    expect(text).toContain('2026-03-02 09:00');
    // App users survive a restore, as on a device alone.
    expect((await away.sql('SELECT user_name FROM UserLists5')).map((r) => r.user_name)).toEqual(['Uma']);

    await away.engine.acknowledgeNotApplied();
    expect(away.engine.status().notApplied).toBe(0);
    // Both go on in step on the new generation.
    await away.write(["UPDATE EmpLists2 SET emp_job_type = 'Cashier'"]);
    // Away has to sync first to send its change; with the two calls swapped, the owner would pull
    // too early and still read the old job type.
    await away.engine.syncNow();
    await owner.engine.syncNow();
    expect(await owner.sql('SELECT emp_job_type FROM EmpLists2')).toEqual([{ emp_job_type: 'Cashier' }]);
  });

  test('a restore on an app user\'s device is refused; taking the shared register back keeps the restored one as a backup', async () => {
    const user = await createDevice();
    // The 1 is the id of Uma's row, which makes this an app user's device; away was invited
    // without an id.
    await user.engine.join(await owner.engine.invite(1), 'uma');
    await restore(user, 'id,cmp_name,cmp_address\r\n7,Elsewhere,z');
    const status = await user.engine.syncNow();
    expect(status.state).toBe('stopped');
    expect(status.reason).toMatch(/only the owner's devices may restore it/);
    // The owner pulls before the check, since otherwise it would read its own old copy and miss a
    // restore that had wrongly reached the server.
    await owner.engine.syncNow();
    expect((await owner.sql('SELECT cmp_name FROM CompanyLists2')).map((r) => r.cmp_name)).toEqual(['Acme']);

    expect((await user.engine.takeSharedRegister()).state).toBe('in-step');
    expect(await registerState(user.db)).toEqual(await registerState(owner.db));
    const kept = await user.engine.keptBackups();
    expect(await user.engine.keptBackupText(kept[kept.length - 1]!.id)).toContain('Elsewhere');
  });

  test('an upload cut short goes on where it stopped, and the old generation stays current until it is whole', async () => {
    // Employees E0000 to E0029 join Anil, which makes the 31 counted below.
    await owner.write(...Array.from({ length: 30 }, (_, i) => [ADD_EMPLOYEE, [1, `E${String(i).padStart(4, '0')}`, `Emp ${i}`]] as [string, (string | number)[]]));
    await owner.engine.syncNow();
    const backup = await registerBackup(owner.db);
    await restore(owner, backup);
    // Sends 10 changes a batch, and the server goes away after the second batch.
    let pushes = 0;
    // This second engine works on the owner's own database, so owner.engine can later pick up
    // whatever upload progress was stored there.
    const flaky = createSyncEngine(owner.db, {
      // The counter rises for push requests alone, because the URL is tested first. Pushes 1 and 2
      // reach the server; from the third on the answer is status 0 with no body, which the engine
      // reports as offline. With 31 employees and a company to send, 10 a batch, two batches
      // cannot finish the upload.
      http: (method, url, ask) => (url.includes('/push') && ++pushes > 2 ? Promise.resolve({ status: 0, body: null }) : httpJson(method, url, ask)),
      backupText: () => registerBackup(owner.db),
      batchChanges: 10,
      intervalMs: 3_600_000,
    });
    expect((await flaky.syncNow()).state).toBe('offline');
    // The others still pull the old generation meanwhile.
    await away.engine.syncNow();
    // Two batches carry at most 20 changes, so a half-sent generation would show fewer than 31
    // employees here.
    expect((await away.sql('SELECT count(*) AS n FROM EmpLists2'))[0]!.n).toBe(31);
    expect((await owner.engine.syncNow()).state).toBe('in-step');
    await away.engine.syncNow();
    expect(await registerState(away.db)).toEqual(await registerState(owner.db));
  });
});
