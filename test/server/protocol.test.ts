// The sync server's protocol, on PGlite and on PostgreSQL: what it applies, what it refuses.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { applyParked } from '../../server/parked';
import { parseHlc } from '../../src/sync/hlc';
import type { CreatedRegister } from '../../src/sync/wire';
import { api, change } from '../support/sync-api';
import { backends, startTestServer, type TestServer } from '../support/sync-server';

const COMPANY = { cmp_name: 'Acme', cmp_address: 'x', cmp_code22: 'localDB', cmp_ncode: 'AA', create_by_user: 'Self', edit_by_user: '' };

// The tests of a backend share one server and one database. They stay apart because each registers
// a register of its own.
describe.each(backends(inject('pgUrl')))('on $name', (backend) => {
  let server: TestServer;
  let http: ReturnType<typeof api>;
  beforeAll(async () => {
    server = await startTestServer(await backend.open());
    http = api(server.url);
  });
  afterAll(async () => {
    await server.close();
  });

  // A record is an array; the tests below read the kind at index 0, the layout number at 3, the
  // clock stamp at 4 and the fields at 6.
  const recordsOf = async (dev: CreatedRegister) => (await http.pull(dev)).body.records as unknown[][];

  test('a batch is applied once: a replay is refused saying what was applied, a partly new batch applies only what is new', async () => {
    const dev = await http.register();
    const [c1, c2, c3] = [change(1, COMPANY), change(2, { ...COMPANY, cmp_name: 'Beta' }), change(3, { ...COMPANY, cmp_name: 'Gamma' })];
    // appliedThrough is the highest change number the server has taken from this device, here 2
    // after changes 1 and 2.
    expect((await http.push(dev, [c1!, c2!])).body).toMatchObject({ appliedThrough: 2, parked: 0 });
    const before = await recordsOf(dev);
    const replay = await http.push(dev, [c1!, c2!]);
    // The refusal carries the same number, so a device that missed the first reply learns where to
    // go on from.
    expect(replay).toMatchObject({ status: 409, body: { error: 'replayed', appliedThrough: 2 } });
    expect(await recordsOf(dev)).toEqual(before);
    // c2 again, with a different name: already applied, so not applied again.
    expect((await http.push(dev, [{ ...c2!, fields: { cmp_name: 'Changed' } }, c3!])).body.appliedThrough).toBe(3);
    const names = (await recordsOf(dev)).map((r) => (r[6] as Record<string, string>).cmp_name).sort();
    expect(names).toEqual(['Acme', 'Beta', 'Gamma']);
  });

  test('field by field the later clock wins, whatever order the changes arrive in', async () => {
    const a = await http.register();
    const b = await http.join(a);
    const gid = randomUUID();
    // Ten seconds back, so that even t + 2000 lies in the past and the server has no reason to set
    // a stamp back.
    const t = Date.now() - 10_000;
    await http.push(a, [change(1, COMPANY, { gid, wall: t })]);
    // b's name change is later than a's address change, but arrives first.
    await http.push(b, [change(1, { cmp_name: 'From b' }, { gid, op: 'update', wall: t + 2000, node: b.deviceId })]);
    // The name stamped t + 1000 loses to b's at t + 2000, while the address, last written at t, is
    // replaced. One change can thus win in one field and lose in another.
    await http.push(a, [change(2, { cmp_name: 'From a', cmp_address: 'New street' }, { gid, op: 'update', wall: t + 1000, node: a.deviceId })]);
    const [record] = await recordsOf(a);
    expect(record![6]).toMatchObject({ cmp_name: 'From b', cmp_address: 'New street' });
  });

  test('a token of one register can neither read nor write another, and a removed device is refused', async () => {
    const mine = await http.register();
    const theirs = await http.register();
    await http.push(theirs, [change(1, COMPANY)]);
    // Their register and device with my token: the token is genuine, but not for this register.
    const foreign = { ...theirs, token: mine.token };
    expect((await http.pull(foreign)).status).toBe(401);
    expect((await http.push(foreign, [change(1, COMPANY)])).status).toBe(401);
    expect((await http.call('GET', `/v1/registers/${theirs.registerId}/devices`, { token: mine.token })).status).toBe(401);
    // A real device id in front does not help when the rest of the token is wrong.
    expect((await http.pull({ ...mine, token: `${mine.deviceId}.wrong` })).status).toBe(401);
    expect((await http.pull({ ...mine, token: '' })).status).toBe(401);
    // Still the one company pushed at the start, so the refused push left nothing behind.
    expect((await recordsOf(theirs))).toHaveLength(1);

    const other = await http.join(mine);
    // A device may remove itself with its own token. From then on that token gets 401 with the
    // error 'removed', which lets the device tell removal from a bad token.
    expect((await http.call('DELETE', `/v1/registers/${mine.registerId}/devices/${other.deviceId}`, { token: other.token })).status).toBe(204);
    expect(await http.pull(other)).toMatchObject({ status: 401, body: { error: 'removed' } });
    // With the other gone, mine is the last device in the register, and its removal is refused.
    expect((await http.call('DELETE', `/v1/registers/${mine.registerId}/devices/${mine.deviceId}`, { token: mine.token })).status).toBe(409);
  });

  // A valid change; the cases below that spread it spoil one property each, so the 400 can be put
  // down to that property.
  const good = change(1, COMPANY);
  test.each([
    ['a body that is not JSON', { raw: '{"generation":' }],
    ['no changes', { body: { generation: 1, changes: [] } }],
    ['an unknown kind', { body: { generation: 1, changes: [{ ...good, kind: 'salary' }] } }],
    ['an id that is no UUID', { body: { generation: 1, changes: [{ ...good, gid: "1' OR '1'='1" }] } }],
    ['a clock that is no stamp', { body: { generation: 1, changes: [{ ...good, hlc: 'soon' }] } }],
    ['a column the kind has not', { body: { generation: 1, changes: [{ ...good, fields: { password: 'x' } }] } }],
    ['a value that is an object', { body: { generation: 1, changes: [{ ...good, fields: { cmp_name: { $gt: '' } } }] } }],
    ['numbers out of order', { body: { generation: 1, changes: [change(2, COMPANY), change(1, COMPANY)] } }],
    ['too many changes', { body: { generation: 1, changes: Array.from({ length: 5001 }, (_, i) => change(i + 1, COMPANY)) } }],
  ])('refuses %s with 400 and applies nothing', async (_what, request) => {
    const dev = await http.register();
    // request holds either raw text or a body. The token is valid, so the refusal comes from the
    // content and not from the sign-in.
    const r = await http.call('POST', `/v1/registers/${dev.registerId}/push`, { token: dev.token, ...request });
    expect(r).toMatchObject({ status: 400, body: { error: 'malformed' } });
    expect(typeof r.body.message).toBe('string');
    // This matters most for the batches whose changes are well formed one by one, such as numbers
    // 2 then 1: no part of them may be stored.
    expect(await recordsOf(dev)).toEqual([]);
  });

  test('refuses a body over the size limit with 413', async () => {
    const dev = await http.register();
    // 17 MiB in a single field, so one change is enough to pass the limit.
    const photo = 'x'.repeat(17 * 1024 * 1024);
    const r = await http.push(dev, [change(1, { ...COMPANY, cmp_address: photo })]);
    expect(r).toMatchObject({ status: 413, body: { error: 'too-large' } });
  });

  test('a device\'s clock far ahead is set back: its change cannot win over later ones', async () => {
    const a = await http.register();
    const b = await http.join(a);
    const gid = randomUUID();
    // A year ahead. Left as it is, this stamp would beat every other device's edits of the record
    // for a year.
    const ahead = Date.now() + 365 * 86_400_000;
    const pushed = await http.push(a, [change(1, COMPANY, { gid, wall: ahead, node: a.deviceId })]);
    expect(pushed.body.clamped).toBe(1);
    const [stored] = await recordsOf(a);
    // Date.now() is read after the push, so a stamp set back to the server's time at the push
    // cannot exceed it.
    expect(parseHlc(stored![4])!.wall).toBeLessThanOrEqual(Date.now());
    // Lets the time move past the set-back stamp; in the same millisecond, b's change would not be
    // later by the clock.
    await new Promise((r) => setTimeout(r, 5));
    await http.push(b, [change(1, { cmp_name: 'Later' }, { gid, op: 'update', node: b.deviceId })]);
    expect((await recordsOf(a))[0]![6]).toMatchObject({ cmp_name: 'Later' });
    // The same device's own later change still comes after its set-back one.
    await http.push(a, [change(2, { cmp_address: 'Ahead again' }, { gid, op: 'update', wall: ahead + 1, node: a.deviceId })]);
    // Both of a's stamps are set back, yet the second must rank after the first or the new address
    // would be lost. The name stays b's because a's second change carries none.
    expect((await recordsOf(a))[0]![6]).toMatchObject({ cmp_name: 'Later', cmp_address: 'Ahead again' });
  });

  test('a change under a newer layout is kept unapplied, and applied once the server knows that layout', async () => {
    const dev = await http.register();
    const gid = randomUUID();
    await http.push(dev, [change(1, COMPANY, { gid })]);
    // appliedThrough moves on to 2 although the change is only parked, so the device need not send
    // it again.
    const newer = await http.push(dev, [change(2, { cmp_name: 'Renamed', cmp_logo: 'new column' }, { gid, op: 'update', schema: 2 })]);
    expect(newer.body).toMatchObject({ appliedThrough: 2, parked: 1 });
    // The whole change waits, including cmp_name, which the present layout already has.
    expect((await recordsOf(dev))[0]![6]).toMatchObject({ cmp_name: 'Acme' });
    // The second argument is the layout the server is taken to know: with 1 the change stays
    // parked, with 2 it is applied. No register is passed, so the count of 1 relies on no other
    // test leaving parked changes in this database.
    expect(await applyParked(server.db, 1)).toBe(0);
    expect(await applyParked(server.db, 2)).toBe(1);
    const [record] = await recordsOf(dev);
    // The record now bears the layout number of the change applied to it.
    expect(record![3]).toBe(2);
    expect(record![6]).toMatchObject({ cmp_name: 'Renamed', cmp_logo: 'new column' });
  });

  test('once a restore is made current, pushes and pulls of the old generation are refused with the new one', async () => {
    const owner = await http.register();
    const other = await http.join(owner);
    const user = await http.join(owner);
    const started = await http.call('POST', `/v1/registers/${owner.registerId}/generations`, { token: owner.token, body: {} });
    expect(started).toMatchObject({ status: 201, body: { generation: 2 } });
    // Until it is current, the old one is.
    expect((await http.push(other, [change(1, COMPANY)])).status).toBe(200);
    // Before activation, generation 2 takes changes from the owner, who started it, but not from
    // this device.
    expect((await http.push(other, [change(2, COMPANY)], 2)).status).toBe(409);
    expect((await http.push(owner, [change(1, COMPANY)], 2)).status).toBe(200);
    expect((await http.call('POST', `/v1/registers/${owner.registerId}/generations/2/activate`, { token: owner.token })).status).toBe(200);
    // user has pushed nothing so far, so this 409 cannot be a replay. It names generation 2, which
    // tells the device what to move to.
    expect(await http.push(user, [change(1, COMPANY)])).toMatchObject({ status: 409, body: { error: 'generation', generation: 2 } });
    expect(await http.pull(user)).toMatchObject({ status: 409, body: { generation: 2 } });
    // Read from the start of generation 2: the owner's company is there, and the one other pushed
    // to generation 1 is not carried over.
    expect((await http.pull(user, 0, 2)).body.records).toHaveLength(1);
  });

  test('an app user\'s batch with one refused change is refused whole, naming the change and why', async () => {
    const owner = await http.register();
    const companyGid = randomUUID();
    const userGid = randomUUID();
    // This app user may add employees and nothing else, so in the batch below change 1 is allowed
    // and change 2 is not.
    const flags = { allow_add_emp: 1, allow_edit_emp: 0, allow_add_att: 0, allow_edit_att: 0 };
    await http.push(owner, [
      change(1, COMPANY, { gid: companyGid }),
      change(2, { company: companyGid, user_name: 'Uma', user_email: 'u@x', ...flags }, { kind: 'user', gid: userGid }),
    ]);
    // Ties the new device to the user record pushed above, whose flags decide what it may send.
    const user = await http.join(owner, 'user', userGid);
    const employee = { company: companyGid, emp_code: 'A0001', emp_name: 'Anil' };
    const r = await http.push(user, [
      change(1, employee, { kind: 'employee' }),
      change(2, { company: companyGid, emp_code: 'A0001', emp_name: 'Anil', entry_datetime: '2026-03-02 09:00' }, { kind: 'entry' }),
    ]);
    expect(r).toMatchObject({ status: 403, body: { error: 'forbidden', refused: [{ seq: 2, reason: "this device's app user may not add attendance" }] } });
    // The employee is missing too, although that change alone was permitted.
    expect((await recordsOf(owner)).map((x) => x[0]).sort()).toEqual(['company', 'user']);
    // Number 1 is accepted again, which shows that the refused batch used up no change numbers.
    expect((await http.push(user, [change(1, employee, { kind: 'employee' })])).status).toBe(200);
  });

  test('a join code works once; an unknown one is not found', async () => {
    const owner = await http.register();
    const inv = await http.call('POST', `/v1/registers/${owner.registerId}/invitations`, { token: owner.token, body: { role: 'owner' } });
    const body = { registerId: owner.registerId, invitation: inv.body.invitation, deviceName: 'x' };
    expect((await http.call('POST', '/v1/join', { body })).status).toBe(201);
    // A used code gives 410 and an unknown one 404, so the joining device can tell the two apart.
    expect(await http.call('POST', '/v1/join', { body })).toMatchObject({ status: 410, body: { error: 'gone' } });
    expect((await http.call('POST', '/v1/join', { body: { ...body, invitation: 'nothing-like-it' } })).status).toBe(404);
  });
});
