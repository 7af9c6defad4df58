// Many devices, each the real engine on SQLite in memory, against one server, over a network
// that cuts devices off, delays requests, loses replies and delivers old pushes again late.
// Afterwards every register must be the same, every record made must be there once, and every
// field must hold the value of the latest write to it (by clock stamp) anywhere.
import { expect, test } from 'vitest';
import { httpJson, type HttpJson, type HttpReply } from '../../src/platform/sync-http';
import type { SqlValue } from '../../src/store/types';
import { run, transaction } from '../../src/sync/tx';
import { sheetEntryId } from '../../src/sync/uuid';
import { ADD_COMPANY, ADD_EMPLOYEE, createDevice, QR_INSERT, registerState, SHEET_UPDATE, sheetTick, type TestDevice } from '../support/sync-device';
import { startTestServer } from '../support/sync-server';

/**
 * Setting the variable replays the same sequence of random numbers. It does not fix which device
 * draws which number, because the devices run concurrently and their timing varies.
 */
const SEED = Number(process.env.SYNC_SIM_SEED ?? 20261224);
const DEVICES = 7;
const ROUNDS = 30;
const DAYS = ['2026-03-02', '2026-03-03', '2026-03-04'];

/**
 * One generator serves the network and all devices. pick needs a list that is not empty: with
 * none, the index is 0 and the result undefined, which the non-null assertion hides.
 */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is divided by 2 to the power 32, so the result stays below 1 and
    // pick never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!, chance: (p: number) => next() < p };
}

/**
 * While cut, a device's own requests fail at once; strays are pushes held back to be delivered a
 * second time.
 */
interface Net {
  cut: boolean;
  faulty: boolean;
  strays: (() => Promise<HttpReply>)[];
}

function network(rng: ReturnType<typeof random>, net: Net): HttpJson {
  return async (method, url, ask) => {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // This runs before the cut is checked, so an old push can reach the server even while its
    // device is offline. The oldest goes first.
    if (net.faulty && net.strays.length > 0 && rng.chance(0.3)) await net.strays.shift()!();
    if (net.cut) return { status: 0, body: null };
    if (net.faulty) await wait(rng.next() * 15);
    const send = () => httpJson(method, url, ask);
    // The push is kept and also sent now, so the server receives it twice, the second time perhaps
    // after newer changes.
    if (net.faulty && url.includes('/push') && rng.chance(0.15)) net.strays.push(send);
    const reply = await send();
    // The server has already handled the request here. The device sees only a failure and must be
    // able to send the same changes again without doubling them.
    if (net.faulty && rng.chance(0.1)) return { status: 0, body: null };
    if (net.faulty) await wait(rng.next() * 15);
    return reply;
  };
}

/**
 * Record key to field name to the latest write seen on any device, kept apart from the engines as
 * the reference for the final check.
 */
type Expected = Map<string, Map<string, { hlc: string; value: SqlValue }>>;

test('devices partitioned, delayed and replayed all converge, losing and doubling nothing', async () => {
  const rng = random(SEED);
  const server = await startTestServer();
  const nets: Net[] = [];
  const devices: TestDevice[] = [];
  const expected: Expected = new Map();
  let registerId = '';

  /** A write as a screen makes it, and the change its trigger recorded, in one transaction. */
  async function write(d: TestDevice, sql: string, params: SqlValue[], sheet?: { empGid: string; day: string }): Promise<void> {
    // The sequence number read before the write marks off the outbox rows this write adds. One
    // transaction around it all keeps a sync round or another write from slipping between.
    await transaction<void>(d.db, (tx) => run(tx, 'SELECT out_seq FROM sync_meta', [], ([before]) => {
      run(tx, sql, params);
      // A write that changed nothing recorded nothing.
      run(tx, 'SELECT kind, gid, hlc, fields FROM sync_outbox WHERE seq > ?', [before!.out_seq], (rows) => {
        for (const r of rows) {
          // The outbox row of a sheet entry can lack an id, so it is computed here as in the
          // sharing tests. Sheet writes must therefore pass `sheet`.
          const gid = r.gid === null ? sheetEntryId(registerId, sheet!.empGid, sheet!.day) : String(r.gid);
          const key = `${String(r.kind)}:${gid}`;
          let fields = expected.get(key);
          if (!fields) expected.set(key, (fields = new Map()));
          for (const [name, value] of Object.entries(JSON.parse(String(r.fields)) as Record<string, SqlValue>)) {
            const seen = fields.get(name);
            // Stamps compare as strings, and each field is decided alone: a later rename does not
            // displace an earlier job type.
            if (!seen || String(r.hlc) > seen.hlc) fields.set(name, { hlc: String(r.hlc), value });
          }
        }
      });
    }));
  }

  // One roll picks the action, and missing data turns it into the step needed first: a roll of 0.5
  // with no employees adds an employee, and with no companies a company.
  async function act(d: TestDevice): Promise<void> {
    const companies = await d.sql('SELECT id FROM CompanyLists2');
    const employees = await d.sql('SELECT id, under_cmp_id, emp_code, emp_name, emp_fbkey FROM EmpLists2');
    const roll = rng.next();
    if (roll < 0.08 || companies.length === 0) {
      await write(d, ADD_COMPANY, [`Co ${rng.next().toFixed(6)}`, 'street']);
    } else if (roll < 0.25 || employees.length === 0) {
      await write(d, ADD_EMPLOYEE, [rng.pick(companies).id, `E${Math.floor(rng.next() * 1e6)}`, `Emp ${rng.next().toFixed(4)}`]);
    } else if (roll < 0.4) {
      const e = rng.pick(employees);
      await write(d, `UPDATE EmpLists2 SET ${rng.pick(['emp_job_type', 'emp_name'])} = ? WHERE id = ?`, [`v${rng.next().toFixed(5)}`, e.id]);
    } else if (roll < 0.45) {
      await write(d, 'UPDATE CompanyLists2 SET cmp_name = ? WHERE id = ?', [`Renamed ${rng.next().toFixed(5)}`, rng.pick(companies).id]);
    } else if (roll < 0.9) {
      const e = rng.pick(employees);
      const day = rng.pick(DAYS);
      const mark = rng.pick(['P', 'H', 'A', '']);
      // An existing entry is updated and a missing one inserted. Devices that are apart can each
      // insert the same employee and day, which must end as one record.
      const [row] = await d.sql('SELECT id FROM EmpAttEnt2 WHERE under_emp_id = ? AND forentrydate = ?', [e.id, day]);
      const sheet = { empGid: String(e.emp_fbkey), day };
      if (row) await write(d, SHEET_UPDATE, [mark ? `${day} 10:00` : '', mark ? day : '', mark, row.id], sheet);
      else await write(d, ...sheetTick(Number(e.under_cmp_id), Number(e.id), String(e.emp_code), String(e.emp_name), day, mark), sheet);
    } else {
      const e = rng.pick(employees);
      // QR entries are always inserted, so several for one person and date are separate records
      // and must all survive.
      await write(d, QR_INSERT, [e.under_cmp_id, e.id, e.emp_code, e.emp_name, '2026-03-02 08:00', '2026-03-02']);
    }
  }

  try {
    for (let i = 0; i < DEVICES; i++) {
      const net: Net = { cut: false, faulty: false, strays: [] };
      nets.push(net);
      // Small batches and pages make ordinary rounds take several requests, so faults can strike
      // between them.
      devices.push(await createDevice({ http: network(rng, net), batchChanges: 7, pageSize: 9 }));
    }
    const [first, ...rest] = devices;
    await first!.write([ADD_COMPANY, ['Acme', 'x']]);
    await first!.engine.share(server.url, 'first');
    // Needed before any sheet write, because `write` computes entry ids from it.
    registerId = String((await first!.sql('SELECT register_id FROM sync_meta'))[0]!.register_id);
    // Made before sharing: any later write to it wins.
    const [c] = await first!.sql('SELECT cmp_fbkey FROM CompanyLists2');
    // This company did not go through `write`, so its expected value is entered by hand.
    expected.set(`company:${c!.cmp_fbkey}`, new Map([['cmp_name', { hlc: '', value: 'Acme' }]]));
    for (const d of rest) await d.engine.join(await first!.engine.invite(), 'device');
    for (const n of nets) n.faulty = true;

    for (let round = 0; round < ROUNDS; round++) {
      // Each device flips with a chance of one in four, so a cut lasts four rounds on average.
      for (const n of nets) if (rng.chance(0.25)) n.cut = !n.cut;
      await Promise.all(devices.map(async (d) => {
        const ops = rng.chance(0.7) ? 1 + Math.floor(rng.next() * 3) : 0;
        // One device acts in sequence while the others run alongside. With 1 + floor(next * 3), it
        // makes one to three writes when it acts at all.
        for (let i = 0; i < ops; i++) await act(d);
        if (rng.chance(0.6)) await d.engine.syncNow();
      }));
    }

    // The network heals; the old pushes still on their way arrive last.
    for (const n of nets) {
      n.cut = false;
      n.faulty = false;
      // splice empties the list as it hands it over, so each stray goes out once more. It calls
      // the transport directly, past the simulated faults.
      for (const stray of n.strays.splice(0)) await stray();
    }
    // One pass is not enough: the first device syncs before the later ones have sent their changes
    // and fetches those in the next pass.
    for (let pass = 0; pass < 3; pass++) for (const d of devices) await d.engine.syncNow();

    const states = await Promise.all(devices.map((d) => registerState(d.db)));
    for (const s of states) expect(s).toEqual(states[0]);
    for (const d of devices) expect(d.engine.status()).toMatchObject({ state: 'in-step', pending: 0 });

    const state = states[0]!;
    // Equal key lists catch a lost record as well as a doubled one. Changes to users are left out,
    // as the register state does not list them.
    expect(Object.keys(state).sort()).toEqual([...expected.keys()].filter((k) => !k.startsWith('user:')).sort());
    for (const [key, fields] of expected) {
      // Key and name sit on both sides so that a mismatch names the field.
      for (const [name, { value }] of fields) expect({ key, name, value: state[key]![name] }).toEqual({ key, name, value });
    }
    const entries = Object.keys(state).filter((k) => k.startsWith('entry:')).length;
    // Guards against a run that agrees only because hardly anything happened.
    expect(entries).toBeGreaterThan(20);
  } finally {
    await server.close();
  }
}, 240_000);
