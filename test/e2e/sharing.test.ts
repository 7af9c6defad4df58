// Sharing the register between browsers and a phone-sized host window through a real sync server
// (PGlite in this process): alone nothing is sent; shared, every device ends with one register,
// across the network going off and on; a joined app user is refused what its flags forbid; a
// restore on a shared register asks first and, confirmed, reaches the others; where the host has
// no scanner, the page's camera reads a join code.
import { mkdir } from 'node:fs/promises';
import { join as joinPath, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App, type OpenAppOptions } from '../support/app';
import { sql, type Row } from '../support/db';
import { CAMERA_WATCH, cameraUse, fakeCamera, qrPicture, type FakeCamera } from '../support/fake-camera';
import { decodeQr, SCANNER_FAKE } from '../support/qr-card';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';
import { throttleCpu } from '../support/cdp';
import { startTestServer, type TestServer } from '../support/sync-server';

/**
 * Each test opens its own apps, works them through the controls a user would press, and checks
 * both the wording on the page and the rows in each app's local database. One sync server, started
 * before the first test, serves all of them. The usual path is to seed the owner's app, reload it,
 * share, take a join code, join from another app, and bring each device in step before registers
 * are compared. share leaves the settings panel open because joinCode works in it, so the caller
 * closes the panel before calling inStep. Alerts pile up for the life of an app, so a wait for a
 * repeatable message starts from the alert count taken before the click.
 */
let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
// If the server failed to start, server is still undefined here; the ?. keeps this hook from
// adding a second error that hides the first.
afterAll(async () => { await server?.close(); });

/**
 * What the current test has opened. open and camcorder add to these lists, and afterEach empties
 * them so that the next test does not close the same things again.
 */
let apps: App[] = [];
let cameras: FakeCamera[] = [];
afterEach(async () => {
  // Apps close before the cameras go, because a browser started with a camera's arguments may
  // still be reading from it.
  for (const a of apps) await a.close();
  for (const c of cameras) await c.remove();
  apps = [];
  cameras = [];
});

/**
 * Tests open apps through this and not through openApp, since afterEach closes only what is in the
 * list.
 */
async function open(options: OpenAppOptions): Promise<App> {
  const a = await openApp(options);
  apps.push(a);
  return a;
}

/**
 * For waits that depend on a round with the server or on a page filling itself: a look every 250
 * ms for up to 30 s, so about 120 tries at most. A poll without it has only the runner's
 * configured limit.
 */
const PATIENT = { timeout: 30_000, interval: 250 };

/**
 * The click only starts the opening. The poll reads the panel's inline visibility, so callers can
 * fill fields as soon as this returns.
 */
async function openSettings(a: App): Promise<void> {
  await a.page.click('#page1DivDBtn');
  await expect.poll(() => a.page.locator('#page1Settings').evaluate((e) => (e as HTMLElement).style.visibility)).toBe('visible');
}

async function closeSettings(a: App): Promise<void> {
  await a.page.click('#btnSettingsBack');
}

/**
 * Returns with the settings panel still open, ready for joinCode. The server address is typed in
 * because the test server's URL is known only once it runs.
 */
async function share(a: App, name: string): Promise<void> {
  await openSettings(a);
  await a.page.fill('#txtSyncDeviceName', name);
  await a.page.fill('#txtSyncServer', server.url);
  // Counted before the click: counting afterwards could miss an alert that came at once, and not
  // counting could match an older one.
  const since = a.alerts.length;
  await a.page.click('#btnSyncShare');
  await a.waitForAlert(/^This register is shared now/, { since });
}

/** The owner's join code for the owner or for the app user of that local id, as the screen shows it. */
async function joinCode(a: App, userId?: number): Promise<string> {
  // The list of people to invite may be filled after the panel shows, so choosing from it waits
  // for an option to exist.
  await expect.poll(() => a.page.locator('#optSyncInvite option').count()).toBeGreaterThan(0);
  if (userId !== undefined) {
    // The option's value is the user's id in the owner's own database, so the id must be read
    // there and not on the joining device.
    await expect.poll(() => a.page.locator(`#optSyncInvite option[value="${userId}"]`).count()).toBe(1);
    await a.page.selectOption('#optSyncInvite', String(userId));
  } else {
    await a.page.selectOption('#optSyncInvite', '');
  }
  await a.page.click('#btnSyncInvite');
  const text = a.page.locator('#syncJoinCodeText');
  await expect.poll(() => text.textContent(), PATIENT).toMatch(/#join=/);
  // The QR code is drawn: the canvas holds dark modules.
  const dark = await a.page.$eval('#CanvasJoinCode', (c) => {
    const data = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 200, 200).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 64) n++;
    return n;
  });
  expect(dark).toBeGreaterThan(1000);
  return (await text.textContent())!;
}

/**
 * Unlike share, this closes the settings panel again, so inStep or a sheet can follow directly. It
 * returns only once the app has announced the join, which may take up to 30 s.
 */
async function join(a: App, code: string, name: string): Promise<void> {
  await openSettings(a);
  await a.page.fill('#txtSyncDeviceName', name);
  await a.page.fill('#txtJoinCode', code);
  const since = a.alerts.length;
  await a.page.click('#btnSyncJoin');
  await a.waitForAlert(/^This device now shares the register/, { since, timeout: 30_000 });
  await closeSettings(a);
}

const statusLine = (a: App) => a.page.locator('#syncStatusLine').textContent();

/** Asks for a round now, as "Send and receive now" does, and waits until the device is in step. */
async function inStep(a: App): Promise<void> {
  // Each try presses the button again, so a round that ends with changes still waiting is followed
  // by another. The text must match exactly: a line that goes on after "Shared: in step." with a
  // notice about a restore does not count, and this would run into its timeout.
  await expect.poll(async () => {
    await openSettings(a);
    await a.page.click('#btnSyncNow');
    await closeSettings(a);
    return statusLine(a);
  }, PATIENT).toBe('Shared: in step.');
}

/** The register by global ids (local ids differ between devices): what every device must agree on. */
async function register(a: App): Promise<Row[][]> {
  // Element 0 holds the companies, 1 the employees, 2 the attendance. Sorting by global key makes
  // toEqual compare the same record on both sides whatever order the rows arrived in. The inner
  // joins leave out a row whose company or employee is not there.
  return Promise.all([
    sql(a, 'SELECT cmp_fbkey, cmp_name, cmp_address FROM CompanyLists2 ORDER BY cmp_fbkey'),
    sql(a, `SELECT e.emp_fbkey, c.cmp_fbkey, e.emp_code, e.emp_name FROM EmpLists2 e
      JOIN CompanyLists2 c ON c.id = e.under_cmp_id ORDER BY e.emp_fbkey`),
    sql(a, `SELECT a.att_fbkey, e.emp_fbkey, a.entry_datetime, a.entry_phoption FROM EmpAttEnt2 a
      JOIN EmpLists2 e ON e.id = a.under_emp_id ORDER BY a.att_fbkey`),
  ]);
}

/** `atOnce`: the tick lands in the moment the row is drawn (see tickAtOnce), and must be taken. */
async function tickOnSheet(a: App, companyName: string, employeeName: string, atOnce = false): Promise<void> {
  // hasText matches part of a label, so the poll insists on exactly one match; the click after it
  // would fail on two.
  const company = a.page.locator('[id^="LabelCmp_"]', { hasText: companyName });
  await expect.poll(() => company.count(), PATIENT).toBe(1);
  await company.click();
  const row = a.page.locator('#tblAttEnt4 tr.sheet-row', { hasText: employeeName });
  if (atOnce) {
    // The sheet is opened inside tickAtOnce, so the add button must not be pressed here as well.
    // The checked state is polled because the page may settle the tick a little later.
    await tickAtOnce(a, employeeName);
    await expect.poll(() => row.locator('input[type=checkbox]').isChecked(), PATIENT).toBe(true);
  } else {
    await a.page.click('#imgAddDateEmpAtt');
    await expect.poll(() => row.count(), PATIENT).toBe(1);
    await row.locator('input[type=checkbox]').click();
  }
  await a.page.click('#btnAtt4Back');
}

/** Opens the sheet and ticks the employee's row in the same moment the row is drawn. */
async function tickAtOnce(a: App, name: string): Promise<void> {
  // This runs inside the page because a click sent from the test would need a round trip, by which
  // time the row's later set-up could be finished. If no matching row ever appears the promise
  // stays open, and the test ends by its own timeout.
  await a.page.evaluate((who) => new Promise<void>((done) => {
    const table = document.getElementById('tblAttEnt4')!;
    // Rows left from an earlier visit to the sheet would match the name too, so they are cleared
    // before the observer starts watching.
    table.replaceChildren();
    // Observer callbacks run as soon as the script that changed the table has finished, before
    // timers or further events, which is the earliest a tap could land.
    const watch = new MutationObserver(() => {
      const row = [...table.querySelectorAll('tr.sheet-row')].find((r) => r.textContent!.includes(who));
      const box = row?.querySelector<HTMLInputElement>('input[type=checkbox]');
      // A row can be added before its checkbox is inside it; the observer then simply waits for
      // the next change.
      if (!box) return;
      // Stopped before the click, since the click itself may change the table and would otherwise
      // lead to a second click that undoes the first.
      watch.disconnect();
      box.click();
      done();
    });
    watch.observe(table, { childList: true, subtree: true });
    document.getElementById('imgAddDateEmpAtt')!.click();
  }), name);
}

describe('alone', () => {
  it('makes no request but to its own origin, and shows no sharing line', async () => {
    const seen: string[] = [];
    const a = await open({ desktop: true });
    // The listener is attached after the app has opened, so it is the reload below that puts a
    // whole page load under watch.
    a.context.on('request', (r) => seen.push(r.url()));
    const cmp = await seedCompany(a, { name: 'Acme' });
    await seedEmployee(a, { cmpId: cmp, code: 'A0001', name: 'Asha' });
    await a.reload();
    await tickOnSheet(a, 'Acme', 'Asha');
    await openSettings(a);
    expect(await a.page.locator('#syncStateText').textContent()).toBe('Not shared: this device keeps its own register.');
    await closeSettings(a);
    expect(await a.page.locator('#syncStatusLine').isHidden()).toBe(true);
    // Addresses with data: or blob: are answered inside the browser and reach no network, so they
    // are left out with the page's own origin.
    const origin = new URL(a.page.url()).origin;
    expect(seen.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(a.consoleErrors()).toEqual([]);
  });
});

describe('three devices', () => {
  it('share, join by code, record with the network off and on, and end with one register', async () => {
    const a = await open({ desktop: true });
    const cmp = await seedCompany(a, { name: 'Acme' });
    await seedEmployee(a, { cmpId: cmp, code: 'A0001', name: 'Asha' });
    await seedEmployee(a, { cmpId: cmp, code: 'B0001', name: 'Bala' });
    await seedEmployee(a, { cmpId: cmp, code: 'C0001', name: 'Chitra' });
    await a.reload();
    await share(a, 'Office computer');
    // Each joining device gets its own code, both made while the owner's settings panel is still
    // open.
    const forB = await joinCode(a);
    const forC = await joinCode(a);
    await closeSettings(a);
    await inStep(a);

    const b = await open({ desktop: true });
    const c = await open({ device: 'Pixel 7', initScripts: [SCANNER_FAKE] });
    await join(b, forB, 'Second computer');
    // The phone scans the code with the host's scanner.
    await openSettings(c);
    const since = c.alerts.length;
    // With a host scanner present the page offers that alone; the camera button is for hosts
    // without one.
    expect(await c.page.locator('#btnSyncCamera').isHidden()).toBe(true);
    await c.page.click('#btnSyncScan');
    // The reply plays the host's scan result. No join button is pressed afterwards: a scanned code
    // joins by itself.
    await c.host.reply({ cancelled: false, format: 'QR_CODE', text: forC }, { channel: 'barcodeScanner' });
    await c.waitForAlert(/^This device now shares the register/, { since, timeout: 30_000 });
    await closeSettings(c);
    // Both must hold the company before the network goes off, or there would be nothing to tick
    // while offline.
    for (const d of [b, c]) await expect.poll(() => d.page.locator('[id^="LabelCmp_"]', { hasText: 'Acme' }).count(), PATIENT).toBe(1);

    // Each device ticks one employee while cut off; what it recorded (the sheet's rows) waits, and says so.
    for (const [d, who] of [[a, 'Asha'], [b, 'Bala'], [c, 'Chitra']] as const) {
      // A device stays offline from its turn until all three have recorded, so none can have seen
      // another's tick before making its own.
      await d.context.setOffline(true);
      // The owner's computer is slowed down and ticked the moment the row shows: the tick is taken.
      if (d === a) await throttleCpu(a, 6);
      await tickOnSheet(d, 'Acme', who, d === a);
      if (d === a) await throttleCpu(a, 1);
      // Both wordings are accepted, because the line may be read before the device has noticed
      // that it is offline.
      await expect.poll(() => statusLine(d), PATIENT).toMatch(/^Shared(, offline)?: \d+ changes? waiting/);
    }
    for (const d of [a, b, c]) await d.context.setOffline(false);
    for (const d of [a, b, c]) await inStep(d);
    // One pass is not enough. In the first, the owner may finish before the others have sent: it
    // sends Asha, then the second computer sends Bala, then the phone sends Chitra. The owner can
    // still lack two entries and the second computer one; this pass fetches them.
    for (const d of [a, b, c]) await inStep(d);

    const [ra, rb, rc] = await Promise.all([register(a), register(b), register(c)]);
    // Checked first because three registers that all lost the same entry would still be equal.
    expect(ra[2]).toHaveLength(3);
    expect(rb).toEqual(ra);
    expect(rc).toEqual(ra);
    // Cut off, the browser itself logs each request it could not make; nothing else may show.
    for (const d of [a, b, c]) expect(d.consoleErrors().filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

describe('a device joined as an app user', () => {
  it('is refused, with the reason, what its flags forbid, stores nothing of it, and may do what they allow', async () => {
    const owner = await open({ desktop: true });
    const cmp = await seedCompany(owner, { name: 'Acme' });
    await seedEmployee(owner, { cmpId: cmp, code: 'A0001', name: 'Asha' });
    const bala = await seedEmployee(owner, { cmpId: cmp, code: 'B0001', name: 'Bala' });
    // Bala is marked present today already: Ravi may edit that mark (but add none).
    const today = await owner.page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await seedEntry(owner, { cmpId: cmp, empId: bala, code: 'B0001', name: 'Bala', datetime: `${today} 09:00`, mark: 'P', forDate: today });
    // The flags follow the column order: adding employees 0, editing employees 0, adding
    // attendance 0, editing attendance 1. Only the last is allowed, and the refusals below rest on
    // that.
    await sql(owner, `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id,
      allow_add_emp, allow_edit_emp, allow_add_att, allow_edit_att, cmp_code, create_by_user, edit_by_user)
      VALUES (?, 'Ravi', 'ravi@example.com', 'Accounts', '', 0, 0, 0, 1, 'localDB', 'Self', '')`, [cmp]);
    const [user] = await sql(owner, 'SELECT max(id) AS id FROM UserLists5');
    await owner.reload();
    await share(owner, 'Office');
    const code = await joinCode(owner, Number(user!.id));
    await closeSettings(owner);

    const ravi = await open({ desktop: true });
    await join(ravi, code, "Ravi's computer");
    const company = ravi.page.locator('[id^="LabelCmp_"]', { hasText: 'Acme' });
    await expect.poll(() => company.count(), PATIENT).toBe(1);

    // Adding attendance, tapped the moment the row shows on a slow phone: the tick is judged (not
    // lost unanswered) and not taken.
    await company.click();
    await throttleCpu(ravi, 6);
    const since = ravi.alerts.length;
    // tickOnSheet cannot be used here, since it waits for the tick to be taken and this one has to
    // be refused.
    await tickAtOnce(ravi, 'Asha');
    await ravi.waitForAlert("Not allowed on this shared register: this device's app user may not add attendance.", { since });
    await throttleCpu(ravi, 1);
    const row = ravi.page.locator('#tblAttEnt4 tr.sheet-row', { hasText: 'Asha' });
    expect(await row.locator('input[type=checkbox]').isChecked()).toBe(false);
    // Editing attendance is allowed: the mark is stored and sent, and nothing else (no blank entry for Asha).
    await ravi.page.locator('#tblAttEnt4 tr.sheet-row', { hasText: 'Bala' }).locator('select').selectOption('H');
    await ravi.page.click('#btnAtt4Back');
    await inStep(ravi);
    // Sending from Ravi's device does not put the mark on the owner's, so each try brings the
    // owner in step and reads again. The single expected row shows that P became H and that no
    // entry for Asha came along.
    await expect.poll(async () => {
      await inStep(owner);
      return sql(owner, 'SELECT emp_name, entry_phoption FROM EmpAttEnt2 ORDER BY id');
    }, PATIENT).toEqual([{ emp_name: 'Bala', entry_phoption: 'H' }]);

    // Adding an employee: the form stays open with what was typed.
    await company.click();
    await ravi.page.click('#imgAddEmployee');
    await ravi.page.fill('#txtEmpName', 'Kiran');
    const before = ravi.alerts.length;
    await ravi.page.click('#btnEmpOk');
    await ravi.waitForAlert("Not allowed on this shared register: this device's app user may not add employees.", { since: before });
    expect(await ravi.page.inputValue('#txtEmpName')).toBe('Kiran');

    // QR attendance adds attendance too.
    await ravi.page.click('#btnEmpBack');
    await ravi.page.click('#imgAddTimeAtt');
    await ravi.page.fill('#txtAttEmpCode', 'A0001');
    await ravi.page.click('#btnScanQr');
    await ravi.page.locator('#btnAttSave').waitFor({ state: 'visible' });
    // The refused tick above raised the very same words, so without this count the wait would be
    // met by that old alert.
    const atSave = ravi.alerts.length;
    await ravi.page.click('#btnAttSave');
    await ravi.waitForAlert("Not allowed on this shared register: this device's app user may not add attendance.", { since: atSave });
    await ravi.page.click('#btnAttCancel');

    // Restoring: only the owner's devices may.
    await ravi.page.click('#imgBackRest');
    const atRestore = ravi.alerts.length;
    await ravi.page.click('#imgDoCSVRestore');
    await ravi.waitForAlert(/^This register is shared: only the owner's devices may restore a shared register\. Nothing was restored\.$/, { since: atRestore });

    // These reads go to the local database, past anything the screen might hide: the one allowed
    // edit is there and the refused employee is not.
    expect(await sql(ravi, 'SELECT emp_name, entry_phoption FROM EmpAttEnt2')).toEqual([{ emp_name: 'Bala', entry_phoption: 'H' }]);
    expect(await sql(ravi, "SELECT count(*) AS n FROM EmpLists2 WHERE emp_name = 'Kiran'")).toEqual([{ n: 0 }]);
    // An empty outbox means no refused change is queued to go out later. It is read before the
    // last inStep, which could itself empty the queue.
    expect(await sql(ravi, 'SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);
    await inStep(ravi);
    expect(ravi.consoleErrors()).toEqual([]);
    expect(owner.consoleErrors()).toEqual([]);
  });
});

describe('a restore on a shared register', () => {
  // One company and no employees, so a register that took this backup is easy to tell from the
  // seeded one with Acme and Asha.
  const BACKUP = ['id,cmp_name,cmp_address', '1,Restored Co,New Street'].join('\r\n');

  /** A cancelled question leaves the backup panel open, as it was. */
  async function restoreTapped(a: App): Promise<void> {
    // After a cancelled restore the panel is still open and its opening button out of sight, so it
    // is pressed only when it can be seen. isVisible answers at once without waiting.
    if (await a.page.locator('#imgBackRest').isVisible()) await a.page.click('#imgBackRest');
    await a.page.fill('#doLoadDivCSVList2', BACKUP);
    await a.page.click('#imgDoCSVRestore');
    // Ends with the question on screen and unanswered; the caller presses No or Yes.
    await expect.poll(() => a.page.locator('#syncRestoreAsk').evaluate((e) => (e as HTMLElement).style.visibility)).toBe('visible');
    expect(await a.page.locator('#syncRestoreAskText').textContent()).toMatch(/replaces the register for every device/);
  }

  it('does nothing when cancelled; confirmed, it replaces every register, and one offline keeps its own', async () => {
    const a = await open({ desktop: true });
    const cmp = await seedCompany(a, { name: 'Acme' });
    await seedEmployee(a, { cmpId: cmp, code: 'A0001', name: 'Asha' });
    await a.reload();
    await share(a, 'Office');
    const code = await joinCode(a);
    await closeSettings(a);
    const b = await open({ desktop: true });
    await join(b, code, 'Second');
    await inStep(a);
    await inStep(b);
    const before = await register(a);

    await restoreTapped(a);
    await a.page.click('#btnSyncRestoreNo');
    await inStep(a);
    expect(await register(a)).toEqual(before);
    // The generation tells one restored register from the next: 1 since sharing, still 1 after the
    // cancelled restore, and 2 once the confirmed one has gone through.
    expect(await sql(a, 'SELECT generation FROM sync_meta')).toEqual([{ generation: 1 }]);

    // B is cut off and records attendance on the register about to be replaced.
    await b.context.setOffline(true);
    await tickOnSheet(b, 'Acme', 'Asha');
    await expect.poll(() => statusLine(b), PATIENT).toMatch(/^Shared, offline: \d+ changes? waiting\.$/);

    await restoreTapped(a);
    const since = a.alerts.length;
    await a.page.click('#btnSyncRestoreYes');
    await a.waitForAlert('Restore done...', { since });
    // The alert alone does not show that the restore has left this device, so rounds go on until
    // restore_pending is back to 0 under generation 2.
    await expect.poll(async () => {
      await inStep(a);
      return sql(a, 'SELECT generation, restore_pending FROM sync_meta');
    }, PATIENT).toEqual([{ generation: 2, restore_pending: 0 }]);

    // Back online, B takes the restored register, says its changes were not applied, and keeps its own.
    await b.context.setOffline(false);
    // inStep would not do here: the notice follows "Shared: in step." on the same line, so its
    // exact match would fail. No button is pressed either; coming back online is enough for B to
    // catch up.
    await expect.poll(() => statusLine(b), PATIENT).toMatch(/^Shared: in step\. \d+ changes? made here before the register was restored on another device (was|were) not applied; this device's register from before is kept as a backup\.$/);
    expect(await register(b)).toEqual(await register(a));
    expect((await register(b))[0]!.map((r) => r.cmp_name)).toEqual(['Restored Co']);
    // The newest kept copy holds the register as it was on B, with Acme and the employee Asha,
    // even though the live tables now hold only the restored company.
    const [kept] = await sql(b, 'SELECT text, not_applied FROM sync_kept ORDER BY id DESC LIMIT 1');
    expect(Number(kept!.not_applied)).toBeGreaterThan(0);
    expect(String(kept!.text)).toMatch(/Acme[\s\S]*Asha/);

    await openSettings(b);
    await expect.poll(() => b.page.locator('#syncKeptNote').textContent()).toMatch(/not applied to the shared register; they are in that kept register\.$/);
    // The wait is set up before the click and awaited after it, as a download that starts quickly
    // would otherwise be missed.
    const download = b.page.waitForEvent('download');
    await b.page.click('#btnSyncKeptSave');
    const file = await download;
    expect(file.suggestedFilename()).toBe('backup_rosterly_kept.csv');
    const { readFile } = await import('node:fs/promises');
    // The saved file must be the kept text exactly, so nothing is lost or reformatted on the way
    // out.
    expect(await readFile((await file.path())!, 'utf8')).toBe(kept!.text);
    // Acknowledging the kept register takes the notice away, and only then does the status line
    // return to its short form.
    await b.page.click('#btnSyncKeptOk');
    await closeSettings(b);
    await expect.poll(() => statusLine(b), PATIENT).toBe('Shared: in step.');

    // The old generation's requests are answered 409 (the protocol's "restored elsewhere"), and a
    // cut-off browser logs what it could not send: the browser logs these itself, the page nothing.
    const expected = /^Failed to load resource: (the server responded with a status of 409 \(Conflict\)|net::ERR_INTERNET_DISCONNECTED)/;
    for (const d of [a, b]) expect(d.consoleErrors().filter((e) => !expected.test(e))).toEqual([]);
  });
});

describe("joining with the page's camera, where the host has no scanner", () => {
  const NO_CAMERA = 'No camera was found on this device: type the join code and press "Join a shared register".';
  const REFUSED = 'The camera may not be used: its permission was refused. Allow the camera for this page in ' +
    'the browser\'s site settings, or type the join code and press "Join a shared register".';
  // Pictures are written only when ROSTERLY_SCREENSHOTS names a folder; a relative one is taken
  // from the directory the tests run in.
  const SCREENSHOTS = process.env.ROSTERLY_SCREENSHOTS ? resolve(process.env.ROSTERLY_SCREENSHOTS) : '';

  const cameraButton = (a: App) => a.page.locator('#btnSyncCamera');

  async function camcorder(options: { refused?: boolean } = {}): Promise<FakeCamera> {
    const c = await fakeCamera(options);
    cameras.push(c);
    return c;
  }

  /** The join code's QR code as the owner's screen draws it. */
  async function drawnJoinCode(page: Page): Promise<PNG> {
    // The data URL carries the base64 picture after its first comma, so everything up to there is
    // cut off before decoding.
    const url = await page.evaluate(() => (document.getElementById('CanvasJoinCode') as HTMLCanvasElement).toDataURL('image/png'));
    return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }

  async function filming(a: App): Promise<void> {
    // One live track shows that the camera is on, and a video width above 0 that its picture has
    // reached the page. The same button now reads "Stop camera", so pressing it again ends the
    // filming.
    await expect.poll(async () => (await cameraUse(a)).live).toBe(1);
    await a.page.waitForFunction(() => (document.getElementById('vidSyncCamera') as HTMLVideoElement).videoWidth > 0);
    expect(await cameraButton(a).textContent()).toBe('Stop camera');
  }

  async function stoppedCamera(a: App): Promise<void> {
    // The tracks have to end, not just the picture vanish: a hidden video with a live track would
    // leave the camera running.
    await expect.poll(async () => (await cameraUse(a)).live).toBe(0);
    expect(await a.page.locator('#divSyncCamera').isHidden()).toBe(true);
    expect(await cameraButton(a).textContent()).toBe('Scan a join code with the camera');
  }

  it('a slow phone films the code an owner shows and joins with it, the picture fitting its screen', async () => {
    const owner = await open({ desktop: true });
    const cmp = await seedCompany(owner, { name: 'Acme' });
    await seedEmployee(owner, { cmpId: cmp, code: 'A0001', name: 'Asha' });
    await owner.reload();
    await share(owner, 'Office');
    const code = await joinCode(owner);
    const shown = await drawnJoinCode(owner.page);
    // Makes sure the drawn picture says the same as the text beside it, so a later failure to join
    // points to the filming and not to the drawing.
    expect(decodeQr(shown)).toBe(code);
    await closeSettings(owner);

    const camera = await camcorder();
    // The camera has to be made first, because its arguments are given to the browser at launch.
    // What it shows can still be changed later with show.
    const phone = await open({ device: 'Pixel 7', browserArgs: camera.args, initScripts: [CAMERA_WATCH] });
    const { page } = phone;
    await throttleCpu(phone, 4);
    await openSettings(phone);
    expect(await page.locator('#btnSyncScan').isHidden()).toBe(true);
    await page.fill('#txtSyncDeviceName', 'Shop phone');
    await cameraButton(phone).click();
    await filming(phone);
    const fit = await page.evaluate(() => {
      const box = document.getElementById('vidSyncCamera')!.getBoundingClientRect();
      const root = document.documentElement;
      // The box must lie within the visible page on all four sides. A scroll width above the
      // client width would mean that the picture pushes the page sideways.
      return { inside: box.left >= 0 && box.top >= 0 && box.right <= root.clientWidth && box.bottom <= root.clientHeight,
        wide: root.scrollWidth > root.clientWidth, width: box.width };
    });
    // Low on the screen, the picture is brought into sight.
    expect(fit).toMatchObject({ inside: true, wide: false });
    expect(fit.width).toBeGreaterThan(250);
    if (SCREENSHOTS) {
      await mkdir(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: joinPath(SCREENSHOTS, 'join-camera-phone.png') });
    }
    await cameraButton(phone).click();
    await stoppedCamera(phone);

    // The owner's code in front of the camera: read, joined, and the camera off again.
    await camera.show(shown);
    await cameraButton(phone).click();
    await phone.waitForAlert(/^This device now shares the register/, { timeout: 30_000 });
    await stoppedCamera(phone);
    // The camera was started twice, once for the fit and once for the code, which makes two
    // tracks, and neither may still be live.
    expect(await cameraUse(phone)).toMatchObject({ tracks: 2, live: 0 });
    await closeSettings(phone);
    await throttleCpu(phone, 1);
    await expect.poll(() => phone.page.locator('[id^="LabelCmp_"]', { hasText: 'Acme' }).count(), PATIENT).toBe(1);
    await inStep(phone);
    await inStep(owner);
    expect(await register(phone)).toEqual(await register(owner));
    // The join message is the only alert, so filming without a code in view raised no complaint.
    expect(phone.alerts).toHaveLength(1);
    expect(phone.consoleErrors()).toEqual([]);
  });

  it('a code that is no join code gets the typed message; Back and the background stop the camera', async () => {
    const camera = await camcorder();
    // A host without the scanner plugin.
    const a = await open({ browserArgs: camera.args, initScripts: [CAMERA_WATCH] });
    const { page } = a;
    // This carries the #join= marker but no usable code after it, so the marker alone must not be
    // enough to start a join.
    const text = 'https://example.com/#join=R0001';
    await camera.show(qrPicture(text));
    await openSettings(a);
    await cameraButton(a).click();
    await a.waitForAlert('That is not a join code.');
    // What was read is put in the join code field, where the user can see what the camera made of
    // it.
    expect(await page.inputValue('#txtJoinCode')).toBe(text);
    await stoppedCamera(a);

    // Nothing but the desk in front of it: the camera runs on.
    await camera.show(new PNG({ width: 8, height: 8 }));
    await cameraButton(a).click();
    await filming(a);
    await page.click('#btnSettingsBack');
    await page.locator('#page1Div').waitFor({ state: 'visible' });
    await stoppedCamera(a);

    await openSettings(a);
    await cameraButton(a).click();
    await filming(a);
    // The document's pause event stands in for the host going to the background, so the test need
    // not really switch away.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await stoppedCamera(a);
    // Still one alert after two more spells of filming, so a picture without a QR code is passed
    // over in silence.
    expect(a.alerts).toEqual(['That is not a join code.']);
    expect(a.consoleErrors()).toEqual([]);
  });

  // Each row gives the case's name, whether a camera exists, the app's options and the expected
  // message. Where a camera exists it is made with refused: true, so neither case ever gets a
  // picture.
  it.each([
    ['no camera, in desktop mode', false, { desktop: true }, NO_CAMERA],
    ['the camera refused, on a host without a scanner', true, {}, REFUSED],
  ])('%s: a clear message, and a typed code is still taken', async (_case, hasCamera, options, message) => {
    const camera = hasCamera ? await camcorder({ refused: true }) : undefined;
    const a = await open({ ...options, browserArgs: camera?.args, initScripts: [CAMERA_WATCH] });
    await openSettings(a);
    await cameraButton(a).click();
    await a.waitForAlert(message);
    await stoppedCamera(a);
    await a.page.fill('#txtJoinCode', 'not a code');
    await a.page.click('#btnSyncJoin');
    await a.waitForAlert('That is not a join code.');
    // The whole list is compared in order: the camera's message comes once, and the typed text is
    // then judged by the usual join button.
    expect(a.alerts).toEqual([message, 'That is not a join code.']);
    expect(a.consoleErrors()).toEqual([]);
  });
});
