// Several server processes on one database give the same results; a server killed in the
// middle of a push and started again loses and doubles nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { httpJson, type HttpJson } from '../../src/platform/sync-http';
import { api, change } from '../support/sync-api';
import { ADD_COMPANY, ADD_EMPLOYEE, createDevice, registerState, type TestDevice } from '../support/sync-device';
import { freshPostgresUrl } from '../support/sync-server';
import { startServerProcess, type ServerProcess } from '../support/server-process';

const pgUrl = inject('pgUrl');
const running: ServerProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none. A
  // server the test itself has killed is still listed and gets a second kill.
  await Promise.all(running.splice(0).map((s) => s.kill('SIGKILL')));
});

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const s = await startServerProcess(env);
  running.push(s);
  return s;
}

/** Requests go to whichever server `target()` names now, whatever address the device keeps. */
function via(target: () => string): HttpJson {
  // Swaps scheme, host and port and keeps the path and query. target() is called anew for each
  // request, so a device follows a server that comes back on another port.
  return (m, u, a) => httpJson(m, u.replace(/^http:\/\/127\.0\.0\.1:\d+/, target()), a);
}

/**
 * Needs a company on the device already, since the employees go under the first one found. Codes
 * are the prefix plus 0 to n - 1, so callers sharing a register must pass different prefixes.
 */
async function addEmployees(d: TestDevice, n: number, prefix: string) {
  const [c] = await d.sql('SELECT id FROM CompanyLists2');
  await d.write(...Array.from({ length: n }, (_, i) => [ADD_EMPLOYEE, [c!.id, `${prefix}${i}`, `${prefix} ${i}`]] as [string, (string | number)[]]));
}

describe.skipIf(!pgUrl)('two server processes on one PostgreSQL', () => {
  test('start together on a new database, and devices on either stay in step', async () => {
    const databaseUrl = await freshPostgresUrl(pgUrl!);
    const [a, b] = await Promise.all([start({ DATABASE_URL: databaseUrl }), start({ DATABASE_URL: databaseUrl })]);
    const owner = await createDevice({ http: via(() => a!.url) });
    await owner.write([ADD_COMPANY, ['Acme', 'x']]);
    await owner.engine.share(a!.url, 'owner');
    const devices = [owner];
    for (let i = 0; i < 3; i++) {
      // d0 and d2 talk to b, d1 and the owner to a. With 7 new employees a round, a batch size of
      // 5 makes a sync take more than one push, so the devices' batches can interleave.
      const d = await createDevice({ http: via(() => (i % 2 === 0 ? b!.url : a!.url)), batchChanges: 5 });
      await d.engine.join(await owner.engine.invite(), `d${i}`);
      devices.push(d);
    }
    for (let round = 0; round < 4; round++) {
      await Promise.all(devices.map(async (d, i) => {
        await addEmployees(d, 7, `R${round}D${i}-`);
        await d.engine.syncNow();
      }));
    }
    // One pass is not enough: the first device syncs before the later ones have sent their last
    // changes. The second pass brings it those.
    for (let pass = 0; pass < 2; pass++) for (const d of devices) await d.engine.syncNow();
    const states = await Promise.all(devices.map((d) => registerState(d.db)));
    for (const s of states) expect(s).toEqual(states[0]);
    // 4 rounds of 4 devices adding 7 employees each: 112.
    expect(Object.keys(states[0]!).filter((k) => k.startsWith('employee:'))).toHaveLength(4 * 4 * 7);
  });

  test('one batch sent to both processes at once is applied once', async () => {
    const databaseUrl = await freshPostgresUrl(pgUrl!);
    const a = await start({ DATABASE_URL: databaseUrl });
    const b = await start({ DATABASE_URL: databaseUrl });
    const dev = await api(a.url).register();
    const batch = Array.from({ length: 200 }, (_, i) => change(i + 1, { cmp_name: `C${i}`, cmp_address: '' }));
    const replies = await Promise.all([api(a.url).push(dev, batch), api(b.url).push(dev, batch)]);
    // Either process may win the race, hence the sort; the loser must answer 409 as for a replay.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const fromA = (await api(a.url).pull(dev)).body;
    const fromB = (await api(b.url).pull(dev)).body;
    expect(fromA.records).toHaveLength(200);
    // now belongs to the single reply, so it is taken over from b's own; everything else must be
    // equal.
    expect(fromB).toEqual({ ...fromA, now: fromB.now });
  });
});

// env is a function so that the database or directory is made when the test runs, not while the
// tests are being collected.
describe.each([
  ...(pgUrl ? [{ name: 'PostgreSQL', env: async (): Promise<Record<string, string>> => ({ DATABASE_URL: await freshPostgresUrl(pgUrl) }) }] : []),
  { name: 'PGlite', env: async (): Promise<Record<string, string>> => ({ DATA_DIR: mkdtempSync(join(tmpdir(), 'rosterly-server-')) }) },
])('a server on $name killed during a push', ({ env }) => {
  test('and started again: nothing lost, nothing doubled', async () => {
    // Kept for both starts: the second process has to open the data the first one left.
    const settings = await env();
    let server = await start(settings);
    let pushes = 0;
    const net: HttpJson = async (m, u, a) => {
      // 3000 employees at 800 a batch need at least four pushes, so the third has applied batches
      // before it and unsent ones after it. The count goes on past 3, so pushes after the restart
      // kill nothing.
      if (u.includes('/push') && ++pushes === 3) {
        // The server dies while this batch is in flight.
        const reply = httpJson(m, u.replace(/^http:\/\/127\.0\.0\.1:\d+/, server.url), a);
        // The request is already on its way when the kill comes, so the batch may or may not have
        // been stored. The device cannot tell which, and the checks below must hold in both cases.
        setTimeout(() => void server.kill('SIGKILL'), 5);
        return reply;
      }
      return httpJson(m, u.replace(/^http:\/\/127\.0\.0\.1:\d+/, server.url), a);
    };
    const device = await createDevice({ http: net, batchChanges: 800 });
    await device.write([ADD_COMPANY, ['Acme', 'x']]);
    await addEmployees(device, 3000, 'E');
    expect((await device.engine.share(server.url, 'owner')).state).toBe('offline');
    expect(Number((await device.sql('SELECT count(*) AS n FROM sync_outbox'))[0]!.n)).toBeGreaterThan(0);

    // net and via read this variable at each request, so the assignment alone sends the devices to
    // the new process.
    server = await start(settings);
    expect(await device.engine.syncNow()).toMatchObject({ state: 'in-step', pending: 0 });
    const other = await createDevice({ http: via(() => server.url) });
    await other.engine.join(await device.engine.invite(), 'other');
    // A lost employee would lower both numbers; one stored twice would raise n above d.
    expect((await other.sql('SELECT count(*) AS n, count(DISTINCT emp_code) AS d FROM EmpLists2'))[0]).toEqual({ n: 3000, d: 3000 });
    expect(await registerState(other.db)).toEqual(await registerState(device.db));
    if (settings.DATA_DIR) {
      // The process must have ended before its data directory is deleted; afterEach would come too
      // late for that.
      await server.kill();
      rmSync(settings.DATA_DIR, { recursive: true, force: true });
    }
  });
});
