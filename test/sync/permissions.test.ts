// A device joined as an app user: what its four flags allow, asked before sending and enforced by the server.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ADD_COMPANY, ADD_EMPLOYEE, ADD_USER, createDevice, sheetTick, type TestDevice } from '../support/sync-device';
import { startTestServer, type TestServer } from '../support/sync-server';

let server: TestServer;

// The optional call covers a setup that failed before a server was assigned.
afterEach(async () => {
  await server?.close();
});

/** Owner with two companies; app user Uma of company 1 with the given flags, on a joined device. */
async function setUp(flags: [number, number, number, number]): Promise<{ owner: TestDevice; user: TestDevice }> {
  server = await startTestServer();
  const owner = await createDevice();
  // The literal ids 1 and 2 rely on a fresh database numbering the two companies in the order they
  // are inserted, so the companies must come before the employees and the user that refer to them.
  await owner.write(
    [ADD_COMPANY, ['Acme', 'x']], [ADD_COMPANY, ['Other', 'y']],
    [ADD_EMPLOYEE, [1, 'A0001', 'Anil']], [ADD_EMPLOYEE, [2, 'O0001', 'Omar']],
    [ADD_USER, [1, 'Uma', 'uma@example.com', ...flags]],
  );
  await owner.engine.share(server.url, 'owner');
  const user = await createDevice();
  // The argument makes this an invitation for app user 1, Uma; without one, as in the other tests,
  // the device joins as one of the owner's.
  await user.engine.join(await owner.engine.invite(1), 'uma phone');
  return { owner, user };
}

/**
 * Ids are looked up by name on the device that will use them, since a row's local id is not
 * assumed to be the same on two devices. The query must find a row, or reading its id throws.
 */
const idOf = async (d: TestDevice, sql: string) => Number((await d.sql(sql))[0]!.id);

describe('asking before sending', () => {
  let user: TestDevice;
  let owner: TestDevice;
  beforeAll(async () => {
    // The flags stand in the order add employee, edit employee, add attendance, edit attendance,
    // so Uma may add both but edit neither.
    ({ owner, user } = await setUp([1, 0, 1, 0]));
  });

  // Adding an employee passes in Acme and fails in Other, because the flags hold only for the
  // user's own company. Companies and app users are refused although no flag covers them. The hook
  // above closes the server after the first case, so the later ones are asked with no server
  // running.
  test.each([
    ['employee', 'add', 'Acme', true],
    ['employee', 'edit', 'Acme', false],
    ['entry', 'add', 'Acme', true],
    ['entry', 'edit', 'Acme', false],
    ['employee', 'add', 'Other', false],
    ['company', 'edit', 'Acme', false],
    ['user', 'add', 'Acme', false],
  ] as const)('%s %s in %s: allowed %s', async (kind, action, company, allowed) => {
    const companyId = await idOf(user, `SELECT id FROM CompanyLists2 WHERE cmp_name = '${company}'`);
    const verdict = await user.engine.mayChange({ kind, action, companyId });
    expect(verdict.allowed).toBe(allowed);
    if (!verdict.allowed) expect(verdict.reason).toMatch(/may (not|change|only)/);
    const ownerCompany = await idOf(owner, `SELECT id FROM CompanyLists2 WHERE cmp_name = '${company}'`);
    // The same question on the owner's device must pass in each case, and with no reason beside
    // the verdict.
    expect(await owner.engine.mayChange({ kind, action, companyId: ownerCompany })).toEqual({ allowed: true });
  });

  test('only the owner may restore a shared register', async () => {
    expect((await user.engine.mayRestore()).allowed).toBe(false);
    expect((await owner.engine.mayRestore()).allowed).toBe(true);
  });
});

describe('the server enforces the flags', () => {
  test('a refused change stops sharing with the reason, applies nothing of its batch, and goes through once allowed', async () => {
    const { owner, user } = await setUp([1, 0, 1, 0]);
    const acme = await idOf(user, "SELECT id FROM CompanyLists2 WHERE cmp_name = 'Acme'");
    const anil = await idOf(user, "SELECT id FROM EmpLists2 WHERE emp_code = 'A0001'");
    // One allowed change (a tick) and one refused (editing an employee) in one batch.
    await user.write(sheetTick(acme, anil, 'A0001', 'Anil', '2026-03-02', 'P'), ['UPDATE EmpLists2 SET emp_job_type = ? WHERE id = ?', ['Boss', anil]]);
    const status = await user.engine.syncNow();
    // Both changes stay pending, although the tick alone would have been allowed: a refusal holds
    // back the whole batch.
    expect(status).toMatchObject({ state: 'stopped', pending: 2 });
    expect(status.reason).toMatch(/may not edit employees/);
    await owner.engine.syncNow();
    expect(await owner.sql("SELECT count(*) AS n FROM EmpAttEnt2")).toEqual([{ n: 0 }]);
    // 'Cook' is the job type the employee was created with, so the refused edit has not reached
    // the owner.
    expect(await owner.sql("SELECT emp_job_type FROM EmpLists2 WHERE emp_code = 'A0001'")).toEqual([{ emp_job_type: 'Cook' }]);
    // Pulls go on meanwhile, and do not undo on the device what it still holds for the server.
    await owner.write(["UPDATE EmpLists2 SET emp_name = 'Anil K' WHERE emp_code = 'A0001'"]);
    await owner.engine.syncNow();
    await user.engine.syncNow();
    // The two edits touch different fields of one record: the pulled name is taken over, while the
    // unsent job type stays as it was written here.
    expect(await user.sql("SELECT emp_name, emp_job_type FROM EmpLists2 WHERE emp_code = 'A0001'")).toEqual([{ emp_name: 'Anil K', emp_job_type: 'Boss' }]);

    // The permission has to reach the server before the user tries again, hence the owner's sync
    // first. The user's next sync then sends the batch that was waiting, with no new write.
    await owner.write(['UPDATE UserLists5 SET allow_edit_emp = 1 WHERE user_email = ?', ['uma@example.com']]);
    await owner.engine.syncNow();
    expect(await user.engine.syncNow()).toMatchObject({ state: 'in-step', pending: 0 });
    await owner.engine.syncNow();
    expect(await owner.sql("SELECT emp_job_type FROM EmpLists2 WHERE emp_code = 'A0001'")).toEqual([{ emp_job_type: 'Boss' }]);
    // The tick had been pushed once before and refused; it must now be there exactly once.
    expect(await owner.sql("SELECT count(*) AS n FROM EmpAttEnt2")).toEqual([{ n: 1 }]);
  });

  test('marking a row that was stored unticked is adding attendance, not editing it', async () => {
    // Only adding attendance is allowed, so anything the server takes for an edit is refused.
    const { owner, user } = await setUp([0, 0, 1, 0]);
    const acme = await idOf(user, "SELECT id FROM CompanyLists2 WHERE cmp_name = 'Acme'");
    const anil = await idOf(user, "SELECT id FROM EmpLists2 WHERE emp_code = 'A0001'");
    // An empty mark still stores a row, and the first sync sends that row as a new entry.
    await user.write(sheetTick(acme, anil, 'A0001', 'Anil', '2026-03-02', ''));
    expect((await user.engine.syncNow()).state).toBe('in-step');
    const entry = await idOf(user, 'SELECT id FROM EmpAttEnt2');
    // To the database this is an update of an existing row, yet it passes with the add flag alone,
    // because the entry had no mark before. The decision therefore rests on the stored mark and
    // not on the kind of statement.
    await user.write(['UPDATE EmpAttEnt2 SET entry_datetime = ?, entry_date = ?, entry_phoption = ? WHERE id = ?', ['2026-03-02 09:00', '2026-03-02', 'P', entry]]);
    expect((await user.engine.syncNow()).state).toBe('in-step');
    // Changing that mark again is an edit, which Uma may not make.
    await user.write(['UPDATE EmpAttEnt2 SET entry_phoption = ? WHERE id = ?', ['A', entry]]);
    expect((await user.engine.syncNow()).reason).toMatch(/may not edit attendance/);
    await owner.engine.syncNow();
    // The owner still has the first mark: 'P' was accepted and the later 'A' was not.
    expect(await owner.sql('SELECT entry_phoption FROM EmpAttEnt2')).toEqual([{ entry_phoption: 'P' }]);
  });

  test('an app user may not change app users or companies, even its own flags', async () => {
    // All four flags are on, so the refusal cannot come from a missing one.
    const { user } = await setUp([1, 1, 1, 1]);
    await user.write(["UPDATE UserLists5 SET user_type = 'Admin'"]);
    expect((await user.engine.syncNow()).reason).toMatch(/only the owner's devices may change app users/);
  });
});
