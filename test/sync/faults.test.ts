// Network gone, replies lost, the store failing in the middle of an apply, records from a newer
// app: work goes on locally, and nothing is lost or doubled when things come back.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { httpJson, type HttpJson } from '../../src/platform/sync-http';
import type { Engine } from '../../src/store/protocol';
import { createMemoryEngine } from '../../src/store/node-engine';
import { createSyncEngine } from '../../src/sync/engine';
import { statusText } from '../../src/sync/status';
import { api, change } from '../support/sync-api';
import { ADD_COMPANY, ADD_EMPLOYEE, createDevice, registerBackup, registerState, sheetTick, type TestDevice } from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

let server: TestServer;
let owner: TestDevice;

/**
 * Needs a company row already in place, since the employees go under the first one found. Codes
 * are zero-padded from `from`: n = 3 and from = 0 give E00000, E00001 and E00002. All rows go in
 * one write call.
 */
async function employees(d: TestDevice, n: number, from = 0) {
  const [c] = await d.sql('SELECT id FROM CompanyLists2');
  await d.write(...Array.from({ length: n }, (_, i) => [ADD_EMPLOYEE, [c!.id, `E${String(from + i).padStart(5, '0')}`, `Emp ${from + i}`]] as [string, (string | number)[]]));
}

// Each test gets its own server and owner. The company is written before the register is shared,
// so `employees(owner, …)` finds a company at once and a joining device finds one in the register
// it loads.
beforeEach(async () => {
  server = await startTestServer();
  owner = await createDevice();
  await owner.write([ADD_COMPANY, ['Acme', 'x']]);
  await owner.engine.share(server.url, 'owner');
});
afterEach(async () => {
  await server.close();
});

describe('the network', () => {
  test('offline, work goes on and waits; back online, everything arrives once', async () => {
    let down = false;
    // Status 0 with a null body is how these tests present a request that got no answer. The
    // closure reads `down` on each call, so flipping the variable cuts or restores the network
    // under an engine that is already running.
    const net: HttpJson = (m, u, a) => (down ? Promise.resolve({ status: 0, body: null }) : httpJson(m, u, a));
    const other = await createDevice({ http: net });
    await other.engine.join(await owner.engine.invite(), 'other');
    down = true;
    await employees(other, 3);
    const status = await other.engine.syncNow();
    // Pending counts only the three employees written here: the company came from the server at
    // the join and is not waiting to be sent.
    expect(status).toMatchObject({ state: 'offline', pending: 3 });
    expect(statusText(status)).toBe('Shared, offline: 3 changes waiting.');
    down = false;
    expect(await other.engine.syncNow()).toMatchObject({ state: 'in-step', pending: 0 });
    // The owner sees the rows only by pulling them, so it must sync after the other device has
    // pushed.
    await owner.engine.syncNow();
    expect((await owner.sql('SELECT count(*) AS n FROM EmpLists2'))[0]!.n).toBe(3);
    expect(await registerState(owner.db)).toEqual(await registerState(other.db));
  });

  test('a push whose reply is lost after the server applied it is sent again and applied once', async () => {
    let loseNext = true;
    // The request really goes out before the reply is dropped, so the server has the batch while
    // the device believes it failed. `loseNext` is cleared on the first push, which lets the
    // second attempt through.
    const net: HttpJson = async (m, u, a) => {
      const reply = await httpJson(m, u, a);
      if (u.includes('/push') && loseNext) {
        loseNext = false;
        return { status: 0, body: null };
      }
      return reply;
    };
    const other = await createDevice({ http: net });
    await other.engine.join(await owner.engine.invite(), 'other');
    await employees(other, 5);
    expect((await other.engine.syncNow()).state).toBe('offline');
    expect((await other.engine.syncNow()).state).toBe('in-step');
    await owner.engine.syncNow();
    // Both counts are needed: a resend stored under fresh keys would raise d as well as n to 10,
    // while one stored again under the same keys would leave d at 5 and raise n.
    expect((await owner.sql('SELECT count(*) AS n, count(DISTINCT emp_fbkey) AS d FROM EmpLists2'))[0]).toEqual({ n: 5, d: 5 });
  });

  test('a server error is a passing problem: the device says so and tries again later', async () => {
    // Only pulls are answered with the 503; other requests still reach the real server.
    const net: HttpJson = (m, u, a) => (u.includes('/pull') ? Promise.resolve({ status: 503, body: { error: 'server', message: 'Busy.' } }) : httpJson(m, u, a));
    // A second engine on the owner's database works with the sharing details already stored there.
    // The interval of one hour keeps timed syncs out of the test, so the explicit call is what
    // gets measured.
    const engine = createSyncEngine(owner.db, { http: net, backupText: () => registerBackup(owner.db), intervalMs: 3_600_000 });
    expect(await engine.syncNow()).toMatchObject({ state: 'offline', reason: 'busy' });
  });
});

/** The store's engine, stopping for good at the `failAt`-th statement that stores employees, while armed. */
function breakable(inner: Engine & { close(): void }) {
  // `seen` counts matching calls while armed, and negative infinity in it marks the store as
  // stopped.
  const control = { armed: false, failAt: 0, seen: 0 };
  const engine: Engine = {
    run: async (statements, begin) => {
      // The `&&` chain moves the counter only while armed and only for a call that inserts
      // employees. It counts `run` calls, not rows: with failAt = 2 the first such call makes
      // `seen` 1 and passes, the second makes it 2 and trips the stop.
      if (control.armed && statements.some((s) => s.sql.trimStart().startsWith('INSERT INTO EmpLists2')) && ++control.seen >= control.failAt) {
        control.seen = Number.NEGATIVE_INFINITY;
      }
      // Once tripped, every later `run` throws while armed, whatever its statements, because
      // adding one to negative infinity leaves it unchanged. Clearing `armed` lets calls through
      // again.
      if (control.seen === Number.NEGATIVE_INFINITY && control.armed) throw new Error('the store stopped');
      return inner.run(statements, begin);
    },
    // Ending a transaction is passed on even after the stop, so a rollback can still reach the
    // inner engine.
    end: (commit) => inner.end(commit),
  };
  return { engine, control };
}

describe('the device', () => {
  test('stopped in the middle of applying a pull, then started again: nothing lost or doubled', async () => {
    // With the company this makes 2501 records, or three pages at a page size of 1000: two full
    // ones and a last one of 501.
    await employees(owner, 2500);
    await owner.engine.syncNow();
    const store = breakable(await createMemoryEngine());
    const other = await createDevice({ store: store.engine, pageSize: 1000 });
    const code = await owner.engine.invite();
    // Fails within the second page's transaction: the first page stays applied, the second not at all.
    store.control.armed = true;
    store.control.failAt = 2;
    await other.engine.join(code, 'other');
    // A failing store gives 'stopped', unlike a failing network, which gives 'offline'.
    expect(other.engine.status().state).toBe('stopped');
    store.control.armed = false;
    // The first page (the company and 999 employees) is applied, the second not at all.
    expect((await other.sql('SELECT (SELECT count(*) FROM EmpLists2) + (SELECT count(*) FROM CompanyLists2) AS n'))[0]!.n).toBe(1000);
    const [meta] = await other.sql('SELECT cursor FROM sync_meta');
    // The cursor has moved along with the page that was applied, so the next sync can carry on
    // from there instead of loading that page again.
    expect(meta!.cursor).toBeGreaterThan(0);
    expect((await other.engine.syncNow()).state).toBe('in-step');
    expect((await other.sql('SELECT count(*) AS n, count(DISTINCT emp_fbkey) AS d FROM EmpLists2'))[0]).toEqual({ n: 2500, d: 2500 });
    expect(await registerState(other.db)).toEqual(await registerState(owner.db));
  });

  test('a record changed on the server while a device loads the register is there once, as changed', async () => {
    const [c] = await owner.sql('SELECT id FROM CompanyLists2');
    await owner.write([ADD_EMPLOYEE, [c!.id, 'A0001', 'Anil']]);
    const [e] = await owner.sql('SELECT id FROM EmpLists2');
    // One entry for each day from 2026-04-01 to 2026-04-30, all for the same employee.
    await owner.write(...Array.from({ length: 30 }, (_, d) => sheetTick(Number(c!.id), Number(e!.id), 'A0001', 'Anil', `2026-04-${String(d + 1).padStart(2, '0')}`, 'P')));
    await owner.engine.syncNow();
    let pulls = 0;
    const net: HttpJson = async (m, u, a) => {
      const reply = await httpJson(m, u, a);
      // The first page has already been fetched when the owner changes an entry and syncs, so the
      // change reaches the server between that page and the next. `pulls` rises only for pull
      // requests; the owner's own sync uses another network function and is not counted.
      if (u.includes('/pull') && ++pulls === 1) {
        await owner.write(["UPDATE EmpAttEnt2 SET entry_phoption = 'H' WHERE forentrydate = '2026-04-01'"]);
        await owner.engine.syncNow();
      }
      return reply;
    };
    const other = await createDevice({ http: net, pageSize: 10 });
    await other.engine.join(await owner.engine.invite(), 'other');
    expect((await other.sql('SELECT count(*) AS n, count(DISTINCT att_fbkey) AS d FROM EmpAttEnt2'))[0]).toEqual({ n: 30, d: 30 });
    expect(await other.sql("SELECT entry_phoption FROM EmpAttEnt2 WHERE forentrydate = '2026-04-01'")).toEqual([{ entry_phoption: 'H' }]);
    // sqlite_master lists the objects in the database's schema, so this checks that
    // `sync_gid_entry` exists once the load is over.
    expect(await other.sql("SELECT name FROM sqlite_master WHERE name = 'sync_gid_entry'")).toHaveLength(1);
    expect(await registerState(other.db)).toEqual(await registerState(owner.db));
  });

  test('records from a device with a newer app wait here until this app is updated', async () => {
    const other = await createDevice();
    await other.engine.join(await owner.engine.invite(), 'other');
    await employees(owner, 1);
    await owner.engine.syncNow();
    await other.engine.syncNow();
    const [emp] = await owner.sql('SELECT emp_fbkey FROM EmpLists2');
    // A newer app on a third device renames the employee under layout 2, on a server that knows it.
    await server.close(false);
    // Starting on the same database keeps the register and its devices. Assigning to `server`
    // makes the closing hook shut this one down.
    server = await startTestServer(server.db, { knownSchema: 2 });
    const [meta] = await owner.sql('SELECT register_id, device_id, token FROM sync_meta');
    // The generation is 1 because nothing has been restored on this register.
    const cred = { registerId: String(meta!.register_id), deviceId: String(meta!.device_id), token: String(meta!.token), generation: 1 };
    const third = await api(server.url).join(cred);
    // The change carries `emp_name`, which the older layout has too, beside the new `emp_badge`;
    // the schema number 2 is what marks the whole record as newer.
    const pushed = await api(server.url).push(third, [change(1, { emp_name: 'Renamed', emp_badge: 'gold' }, { kind: 'employee', gid: String(emp!.emp_fbkey), op: 'update', schema: 2, node: third.deviceId })]);
    expect(pushed.body.parked).toBe(0);

    // No `knownSchema` is passed here, so this engine plays the app that has not been updated, on
    // the other device's own database.
    const moved = createSyncEngine(other.db, { http: rebase(server.url), backupText: () => registerBackup(other.db), intervalMs: 3_600_000 });
    const status = await moved.syncNow();
    expect(status.forNewerApp).toBe(1);
    expect(statusText(status)).toMatch(/Update the app: 1 record from newer devices wait for it/);
    // The record waits as a whole: even the name, a column this device has, is not applied.
    expect(await other.sql('SELECT emp_name FROM EmpLists2')).toEqual([{ emp_name: 'Emp 0' }]);

    // Same database, with only `knownSchema` raised: the waiting record must have been kept there
    // or be fetched again, since nobody pushes it a second time.
    const updated = createSyncEngine(other.db, { http: rebase(server.url), backupText: () => registerBackup(other.db), knownSchema: 2, intervalMs: 3_600_000 });
    expect((await updated.syncNow()).forNewerApp).toBe(0);
    expect(await other.sql('SELECT emp_name FROM EmpLists2')).toEqual([{ emp_name: 'Renamed' }]);
  });
});

/** The devices keep the first server's address; the restarted one listens elsewhere. */
function rebase(url: string): HttpJson {
  // Only the scheme, host and port at the start are swapped, so path and query stay as they were.
  // A request to any other host passes unchanged.
  return (m, u, a) => httpJson(m, u.replace(/^http:\/\/127\.0\.0\.1:\d+/, url), a);
}
