// Many devices speaking the protocol at once against two server processes: each device pushes
// small batches (new entries and edits of its own earlier ones) and pulls what the others sent,
// for a bounded time. Afterwards every register is read back: each record made must be there
// once, holding the last value its device wrote.
import { randomUUID } from 'node:crypto';
import { formatHlc } from '../../src/sync/hlc';
import type { CreatedRegister, WireChange } from '../../src/sync/wire';

/**
 * `devicesPerRegister` includes the owner, so 3 means the owner and two that join. `thinkMs` is
 * the average pause between a device's rounds; the actual one varies from half to one and a half
 * times that.
 */
export interface LoadOptions {
  servers: string[];
  registers: number;
  devicesPerRegister: number;
  durationMs: number;
  changesPerPush: number;
  thinkMs: number;
}

/**
 * `pushes` counts attempts, refused ones included, while `changes` counts only what was accepted.
 * `failedRequests` adds up refused pushes and pulls. A record falls under at most one of `lost`,
 * `doubled` and `wrong`.
 */
export interface LoadResult {
  devices: number;
  durationMs: number;
  pushes: number;
  changes: number;
  changesPerSecond: number;
  /** Changes per second in each 5 s window of the run, and whether the slowest after the first held 80% of their mean. */
  windowsPerSecond: number[];
  rateHeld: boolean;
  pushP50Ms: number;
  pushP99Ms: number;
  pullP99Ms: number;
  failedRequests: number;
  lost: number;
  doubled: number;
  wrong: number;
}

// The replies are the protocol's JSON; the load reads only a few fields of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * An HTTP error status is returned for the caller to judge, and an empty reply gives a null body.
 * A broken connection or a reply that is not JSON rejects instead, which in the load loop ends the
 * whole run.
 */
async function call(url: string, method: string, token?: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Takes a measured value without interpolating: of 100 values, p 99 picks index 99, the greatest.
 * The cap keeps p 100 inside the array, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

/**
 * `seq` is the last change number used, and `cursor` is where the next pull resumes. `mine` is
 * updated only after an accepted push, which makes it the expected state for the final check.
 */
interface Device {
  cred: CreatedRegister;
  server: string;
  seq: number;
  cursor: number;
  /** Each record this device made, and the last value it wrote there. */
  mine: Map<string, string>;
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const devices: Device[] = [];
  const registers: CreatedRegister[] = [];
  for (let r = 0; r < o.registers; r++) {
    const owner = (await call(`${o.servers[0]}/v1/registers`, 'POST', undefined, { deviceName: 'owner' })).body as CreatedRegister;
    registers.push(owner);
    devices.push({ cred: owner, server: o.servers[0]!, seq: 0, cursor: 0, mine: new Map() });
    for (let d = 1; d < o.devicesPerRegister; d++) {
      const inv = await call(`${o.servers[0]}/v1/registers/${owner.registerId}/invitations`, 'POST', owner.token, { role: 'owner' });
      // Devices that join take the servers in turn by their overall index, while owners stay on
      // the first. With two servers and three devices per register, the first register's devices
      // land on servers 0, 1 and 0.
      const server = o.servers[devices.length % o.servers.length]!;
      const joined = (await call(`${server}/v1/join`, 'POST', undefined, { registerId: owner.registerId, invitation: inv.body.invitation })).body;
      devices.push({ cred: joined, server, seq: 0, cursor: 0, mine: new Map() });
    }
  }
  const pushMs: number[] = [];
  const pullMs: number[] = [];
  let failed = 0;
  let changes = 0;
  const accepted: [number, number][] = [];
  const started = Date.now();
  const until = started + o.durationMs;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  await Promise.all(devices.map(async (dev, i) => {
    // Spreads the first pushes over one think time: with 100 ms, the first four devices start
    // after 0, 37, 74 and 11 ms.
    await sleep((i * 37) % o.thinkMs);
    while (Date.now() < until) {
      const batch: WireChange[] = [];
      // Taken before the batch is built, so edits touch only records the server has already
      // accepted, never an insert of the same batch. A device's first batch is therefore all
      // inserts.
      const own = [...dev.mine.keys()];
      for (let k = 0; k < o.changesPerPush; k++) {
        // Odd positions edit once the device has records, so a batch of 10 then holds 5 inserts
        // and 5 edits.
        const edit = own.length > 0 && k % 2 === 1;
        const gid = edit ? own[(dev.seq * 7 + k) % own.length]! : randomUUID();
        // Carries the number this change is about to get, so each change in a batch writes a
        // different value and a stale one shows up in the final check.
        const value = `${dev.cred.deviceId.slice(0, 8)}-${dev.seq + 1}`;
        dev.seq++;
        batch.push({
          seq: dev.seq, kind: 'entry', gid, op: edit ? 'update' : 'insert', schema: 1,
          hlc: formatHlc({ wall: Date.now(), counter: dev.seq % 999_999, node: dev.cred.deviceId }),
          fields: edit ? { entry_phoption: value } : { company: '', employee: '', emp_code: 'E1', emp_name: 'Load', entry_type: 'Attendance', entry_datetime: '2026-03-02 09:00', entry_date: '2026-03-02', entry_phoption: value, forentrydate: '' },
        });
      }
      const t0 = performance.now();
      const pushed = await call(`${dev.server}/v1/registers/${dev.cred.registerId}/push`, 'POST', dev.cred.token, { generation: 1, changes: batch });
      pushMs.push(performance.now() - t0);
      if (pushed.status === 200) {
        // Only acknowledged changes are counted and remembered. A batch may edit one record twice;
        // setting the values in batch order leaves the last one as expected.
        changes += batch.length;
        accepted.push([Date.now() - started, batch.length]);
        for (const c of batch) dev.mine.set(c.gid, String(c.fields.entry_phoption));
      } else {
        failed++;
        // Not applied: the next batch takes its numbers again.
        dev.seq -= batch.length;
      }
      const t1 = performance.now();
      const pulled = await call(`${dev.server}/v1/registers/${dev.cred.registerId}/pull?generation=1&after=${dev.cursor}&limit=2000`, 'GET', dev.cred.token);
      pullMs.push(performance.now() - t1);
      // Each round pulls one page of at most 2000, so a device that has fallen behind catches up
      // over later rounds. After a failed pull the cursor stays, and the same page is requested
      // again.
      if (pulled.status === 200) dev.cursor = pulled.body.cursor;
      else failed++;
      await sleep(o.thinkMs * (0.5 + Math.random()));
    }
  }));
  const durationMs = Date.now() - started;
  const windowMs = 5000;
  // Only full windows count: a run of 12.3 s has two, and changes accepted after 10 s are missing
  // from the windows but still part of the total.
  const windows = new Array<number>(Math.floor(durationMs / windowMs)).fill(0);
  for (const [at, n] of accepted) if (Math.floor(at / windowMs) < windows.length) windows[Math.floor(at / windowMs)]! += n;
  const windowsPerSecond = windows.map((n) => Math.round(n / (windowMs / 1000)));
  // The first window is the devices' warm-up (they start spread over a think time).
  const steady = windowsPerSecond.slice(1);
  // With steady windows of 100, 90 and 70 the mean is 86.7 and 80% of it 69.3, so the rate held. A
  // run too short for a second full window reports it as not held; the divisor of at least 1 only
  // avoids 0 / 0.
  const mean = steady.reduce((a, b) => a + b, 0) / Math.max(1, steady.length);

  let lost = 0;
  let doubled = 0;
  let wrong = 0;
  for (const owner of registers) {
    const seen = new Map<string, number>();
    const values = new Map<string, string>();
    let after = 0;
    for (;;) {
      // Reads back through the second server when there is one, so changes accepted by the first
      // must be visible there too. Pages are followed until `more` is false, since stopping early
      // would count the remaining records as lost.
      const page = (await call(`${o.servers[1] ?? o.servers[0]}/v1/registers/${owner.registerId}/pull?generation=1&after=${after}&limit=10000`, 'GET', owner.token)).body;
      for (const r of page.records) {
        seen.set(r[1], (seen.get(r[1]) ?? 0) + 1);
        values.set(r[1], r[6].entry_phoption);
      }
      after = page.cursor;
      if (!page.more) break;
    }
    for (const dev of devices.filter((d) => d.cred.registerId === owner.registerId)) {
      for (const [gid, value] of dev.mine) {
        // Devices edit only their own records, so the last accepted value is the one to expect. It
        // is compared only for a record seen exactly once.
        const n = seen.get(gid) ?? 0;
        if (n === 0) lost++;
        else if (n > 1) doubled++;
        else if (values.get(gid) !== value) wrong++;
      }
    }
  }
  return {
    devices: devices.length, durationMs, pushes: pushMs.length, changes,
    changesPerSecond: Math.round(changes / (durationMs / 1000)),
    windowsPerSecond, rateHeld: steady.length > 0 && Math.min(...steady) >= 0.8 * mean,
    pushP50Ms: Math.round(percentile(pushMs, 50)), pushP99Ms: Math.round(percentile(pushMs, 99)), pullP99Ms: Math.round(percentile(pullMs, 99)),
    failedRequests: failed, lost, doubled, wrong,
  };
}
