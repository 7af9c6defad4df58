// Every screen on two phones held upright and in a desktop window: all of it inside the viewport,
// and nothing (a hidden canvas, a long name) widening the page. With ROSTERLY_SCREENSHOTS=<folder>
// each step is also saved as a picture there, to be looked at; ROSTERLY_DOCS_PICTURES=1 takes the
// README's two pictures again (docs/phone.png, docs/desktop.png).
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, type App, type OpenAppOptions } from '../support/app';
import { deviceNamed } from '../support/browser';
import { blankOf, gotoThrottled } from '../support/cdp';
import { exec } from '../support/db';
import { SCANNER_FAKE, solidPhoto } from '../support/qr-card';
import { seedCompany, seedEmployee } from '../support/seed';
import { startTestServer, type TestServer } from '../support/sync-server';
import { flag, openCompany } from './masterdata-steps';

/**
 * The app of the running test, closed and cleared after each one. The server below lives longer:
 * it starts once and serves the whole file.
 */
let app: App | undefined;
// The settings screen is laid out shared too: with a join code and the list of devices.
let server: TestServer | undefined;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server?.close(); });
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Made absolute once, so a relative folder is taken from where the run was started. Without the
 * setting no pictures are written, but the layout is measured all the same.
 */
const SCREENSHOTS = process.env.ROSTERLY_SCREENSHOTS ? resolve(process.env.ROSTERLY_SCREENSHOTS) : '';

// Names as long as real ones get: several words, and words longer than a phone's line.
const LONG_COMPANY = 'Sri Venkateswara Textiles and Garments Private Limited, Secunderabad Road Branch';
const LONG_OWNER = 'accounts.department.head@sri-venkateswara-textiles-and-garments.example.com';
const LONG_EMPLOYEE = 'Venkata Subrahmanya Lakshmi Narasimha Raghavendra Chowdary';
/**
 * A single word without a break, used both as a company's and as an employee's name, so that
 * wrapping at spaces cannot help either screen.
 */
const UNBROKEN = 'Chakravarthyvenkatasubramanyamnarasimharaghavendra';

interface Target {
  name: string;
  options: OpenAppOptions;
  /** The width the layout must read: the device's, whatever the page holds. */
  width: number;
}

/**
 * The phones' widths come from the same device table that the app is opened with. The desktop's is
 * written twice and the two must agree.
 */
const TARGETS: Target[] = [
  { name: 'iPhone 13', options: { device: 'iPhone 13' }, width: deviceNamed('iPhone 13').viewport.width },
  { name: 'Galaxy S8', options: { device: 'Galaxy S8' }, width: deviceNamed('Galaxy S8').viewport.width },
  { name: 'desktop window', options: { viewport: { width: 1280, height: 800 } }, width: 1280 },
];

/**
 * The check compares this record as a whole, so a field added here also needs its expected value
 * there.
 */
interface Placement {
  innerWidth: number;
  clientWidth: number;
  scrollWidth: number;
  scrollX: number;
  /** Controls of the screen on top that stand (partly) outside the viewport. */
  outside: string[];
  /** Areas that scroll up and down but are wider than they are shown. */
  wideAreas: string[];
}

/** Where the controls of the screen on top stand, read in the page. */
function placement(a: App): Promise<Placement> {
  // The function runs in the page, not in the test, so its helpers have to be defined inside it
  // and it can hand back only plain data.
  return a.page.evaluate(() => {
    const root = document.documentElement;
    const vw = root.clientWidth;
    const vh = root.clientHeight;
    // Text for the failure message: tag, id and up to 30 characters of label or content.
    const name = (e: Element) => `${e.tagName.toLowerCase()}#${e.id || '?'} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
    // Closed screens are hidden by their visibility style and keep their boxes, so visibility must
    // be asked for expressly; without that option their controls would be measured too. Inert
    // parts are skipped because they lie beneath the screen on top.
    const drawn = (e: Element) => !e.closest('[inert]') && (e as HTMLElement).checkVisibility({ visibilityProperty: true });
    // An ancestor excuses a control below the fold only if it may scroll and its content is in
    // fact taller than its box. The style alone is not enough.
    const scrolls = (e: Element) => {
      for (let p = e.parentElement; p; p = p.parentElement) {
        const y = getComputedStyle(p).overflowY;
        if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return true;
      }
      return false;
    };
    const outside: string[] = [];
    for (const e of document.querySelectorAll('button, input, select, textarea, [role=button], .title, canvas')) {
      if (!drawn(e)) continue;
      const r = e.getBoundingClientRect();
      // Half a pixel is allowed on the right for fractional sizes: on a width of 390, an edge at
      // 390.4 passes and one at 390.6 does not.
      const across = r.left < 0 || r.right > vw + 0.5;
      // Below the fold is fine inside an area that scrolls down to it.
      const down = !scrolls(e) && (r.top < 0 || r.bottom > vh + 0.5);
      // A canvas in an area that scrolls both ways may be wider than the screen, but it is excused
      // for its width only; its vertical place is still checked.
      const inWideView = e.tagName === 'CANVAS' && e.closest('.scroll-xy');
      if ((across && !inWideView) || down) outside.push(`${name(e)} at ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`);
    }
    // A title that does not fit its bar takes a second line rather than losing its end.
    for (const e of document.querySelectorAll('.title')) {
      // The browser rounds these sizes to whole pixels, so a difference of one is not taken as
      // clipping.
      if (drawn(e) && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)) outside.push(`${name(e)} clipped`);
    }
    // Content wider than such an area would not widen the page, so the page's own scroll width
    // cannot reveal it and the areas are measured separately.
    const wideAreas = Array.from(document.querySelectorAll('.scroll-y'))
      .filter((e) => drawn(e) && e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${name(e)} ${e.scrollWidth} > ${e.clientWidth}`);
    return { innerWidth: window.innerWidth, clientWidth: vw, scrollWidth: root.scrollWidth, scrollX: window.scrollX, outside, wideAreas };
  });
}

/**
 * Fills one company with three employees, photos and a month of marks, and leaves the other
 * without employees. Returns both ids for the steps that open them.
 */
async function seed(a: App): Promise<{ big: number; small: number }> {
  const big = await seedCompany(a, { name: LONG_COMPANY, code22: LONG_OWNER });
  const small = await seedCompany(a, { name: UNBROKEN });
  const photo = solidPhoto([30, 130, 110], 60, 80);
  const names = [LONG_EMPLOYEE, UNBROKEN, 'Asha Rao'];
  for (const [i, name] of names.entries()) {
    await seedEmployee(a, { cmpId: big, code: 'R000' + (i + 1), name, job: 'Senior Machine Operator, Night Shift', photo });
  }
  const statements = [];
  // 28 days for three people give 84 rows, enough to fill the monthly grid and the report lists.
  for (let day = 1; day <= 28; day++) {
    const date = `2021-05-${String(day).padStart(2, '0')}`;
    for (const [i, name] of names.entries()) {
      // The mark moves on by one per day and per person: on day 1 the three get H, A and P, on day
      // 2 A, P and H. The employee id is taken as i + 1, which holds only because these are the
      // first employees in a new database.
      statements.push({ sql: `INSERT INTO EmpAttEnt2 (under_cmp_id, under_emp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, params: [big, i + 1, 'R000' + (i + 1), name, date + ' 09:00', date, 'PHA'[(day + i) % 3]!] });
    }
  }
  statements.push({ sql: `INSERT INTO UserLists5 (under_cmp_id, user_name, user_email, user_type, under_email_id, cmp_code,
    create_by_user, edit_by_user) VALUES (?, ?, ?, 'Admin', '', '0', 'localDB', '')`, params: [big, LONG_EMPLOYEE, LONG_OWNER] });
  await exec(a, statements);
  return { big, small };
}

describe('every screen fits the viewport', () => {
  it.each(TARGETS)('$name', async (target) => {
    app = await openApp({ ...target.options, initScripts: [SCANNER_FAKE] });
    await app.host.reply('NewUser');
    const { big, small } = await seed(app);
    await app.reload();
    await app.host.reply('NewUser');
    const a = app;
    const { page, host } = a;
    const steps: string[] = [];

    // Must be called with the screen to be measured already open. Every step goes through here in
    // a fixed order, so its number in the picture's name follows the walk.
    async function check(step: string): Promise<void> {
      steps.push(step);
      // Pictures and lists fill in after the screen shows.
      await page.waitForTimeout(150);
      if (SCREENSHOTS) {
        await mkdir(SCREENSHOTS, { recursive: true });
        // Characters other than letters, digits and underscores become hyphens: the first step on
        // the Galaxy S8 is saved as Galaxy-S8-01-home.png.
        await page.screenshot({ path: join(SCREENSHOTS, `${target.name.replace(/\W+/g, '-')}-${String(steps.length).padStart(2, '0')}-${step}.png`) });
      }
      const seen = await placement(a);
      // The step's name is part of the compared record, so a failure says on which screen it
      // arose.
      expect({ step, ...seen }).toEqual({
        step, innerWidth: target.width, clientWidth: target.width, scrollWidth: target.width, scrollX: 0, outside: [], wideAreas: [],
      });
    }
    // Exact, because a plain 'Add' would otherwise also match 'Add company' and 'Add employee'.
    const click = (name: string) => page.getByRole('button', { name, exact: true }).click();
    // Looks within the given screen's title bar, as several screens have a Back button of their
    // own.
    const back = (screen: string) => page.locator(`#${screen} .titlebar`).getByRole('button', { name: 'Back' }).click();

    // The company with staff is opened last and so stays open; the steps for the employee form and
    // the ID card work on it.
    await openCompany(a, small, 0);
    await openCompany(a, big, 3);
    await check('home');

    await click('Add company');
    await check('company-form');
    await back('page1AddCompany');

    await click('Add employee');
    await check('employee-form');
    // Taken before the button is pressed, so both waits below count only commands of this photo
    // choice.
    const since = await host.count();
    await page.getByRole('button', { name: 'Add Photo :' }).click();
    await host.waitForCommand('getSelectTraceImage', { since });
    await host.reply('2');
    await host.waitForCommand('getLoadDivSelectTraceImage', { since });
    // The folder first, then five file names, so the grid is measured with several pictures in it.
    await host.reply(['/pictures/', 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].join('\n'));
    await expect.poll(() => flag(a, 'page2Trace')).toBe('visible');
    await check('photo-grid');
    await host.backButton();
    await back('page1AddEmployee');

    await click('App users');
    await check('user-list');
    await click('Add');
    await check('user-form');
    await back('page1AddUsers');
    await back('page1UserLists');

    await click('Daily attendance');
    // The sheet shows before its rows are there. Waiting for the three employees keeps an empty
    // sheet from being measured.
    await expect.poll(() => page.locator('#tblAttEnt4 tr.sheet-row').count()).toBe(3);
    await check('daily-sheet');
    await back('page1AddDateEmpAtt4');

    await click('QR attendance');
    await check('qr-screen');
    expect(await page.locator('#page1AddTimeAtt .title').textContent()).toBe('Employee Attendance -> QR Scan');
    await page.locator('#btnScanQr').click();
    await host.reply({ cancelled: false, format: 'QR_CODE', text: 'R0001' }, { channel: 'barcodeScanner' });
    await expect.poll(() => flag(a, 'page1AddTimeAttScanDet')).toBe('visible');
    await check('qr-details');
    // Cancel closes the screen.
    await page.locator('#btnAttCancel').click();
    await expect.poll(() => flag(a, 'page1AddTimeAtt')).toBe('hidden');

    await click('Reports');
    await page.locator(`#LabelCmpAttM_${big}`).click();
    await page.locator(`#LabelCmpAtt_${big}`).click();
    await check('report-screen');
    await page.locator('#LabelAttDtM_2021_05').click();
    await expect.poll(() => flag(a, 'page1PrintEmpMntRpt')).toBe('visible');
    await check('monthly-screen');
    await back('page1EmpAttReptMnthly');
    await back('page1EmpAttRept');

    // Each employee has a button of this name, so the row is chosen by the employee's name first.
    await page.locator(`#TableCmp_${big} tr`, { hasText: 'Asha Rao' }).getByRole('button', { name: 'Id Card' }).click();
    await expect.poll(() => flag(a, 'page1PrintEmpIdCard')).toBe('visible');
    await check('id-card');
    await back('page1PrintEmpIdCard');

    await click('Backup and restore');
    await check('backup-panel');
    await page.locator('#btnBackRestCancel').click();
    await check('home-again');

    await click('Settings');
    await check('settings-alone');
    // The long name goes into the device's name as well, so the list of devices is measured with a
    // wide entry.
    await page.locator('#txtSyncDeviceName').fill(LONG_EMPLOYEE);
    await page.locator('#txtSyncServer').fill(server!.url);
    await click('Share this register');
    await a.waitForAlert(/^This register is shared now/);
    // The choices arrive after sharing has been set up. Index 1 below is the second of them, so
    // both must be there before one is selected.
    await expect.poll(() => page.locator('#optSyncInvite option').count()).toBe(2);
    await page.locator('#optSyncInvite').selectOption({ index: 1 });
    await click('Show a join code');
    await expect.poll(() => page.locator('#syncJoinCodeText').textContent()).toMatch(/#join=/);
    await click('Show the devices');
    await expect.poll(() => page.locator('#tblSyncDevices tr').count()).toBe(1);
    await check('settings-shared');
    // Controls below the fold of a scrolling area are not counted as outside, so the foot of this
    // long screen gets a check and a picture of its own.
    await page.locator('#page1Settings2').evaluate((e) => { e.scrollTop = e.scrollHeight; });
    await check('settings-shared-foot');
    await back('page1Settings');
    await expect.poll(() => page.locator('#syncStatusLine').textContent()).toMatch(/^Shared/);
    await check('home-shared');

    // On a shared register a restore first raises a question. It is measured and answered with No,
    // so nothing is restored.
    await click('Backup and restore');
    await page.locator('#imgDoCSVRestore').click();
    await expect.poll(() => flag(a, 'syncRestoreAsk')).toBe('visible');
    await check('shared-restore-question');
    await page.locator('#btnSyncRestoreNo').click();
    await page.locator('#btnBackRestCancel').click();

    // The grid's pictures are file:// addresses, which the test page's http origin may not load.
    expect(a.consoleErrors().filter((e) => !e.startsWith('Not allowed to load local resource: file://'))).toEqual([]);
  }, 120_000);
});

describe('the layout reads the device', () => {
  it('sizes the screens to the phone even when something hidden in the page is wider than it', async () => {
    // A hidden element wider than the phone, outside any screen, stretches the layout viewport.
    const wide = `document.addEventListener('DOMContentLoaded', () => {
      const e = document.createElement('div');
      e.style.cssText = 'position:absolute;left:0;top:0;width:1500px;height:10px;visibility:hidden';
      document.body.append(e);
    });`;
    // Start-up scripts run before the page's own, so the listener is in place in time and the wide
    // element is there from the start.
    app = await openApp({ device: 'iPhone 13', initScripts: [wide] });
    // The inner width of 1500 proves that the element did stretch the viewport; without it the two
    // screen widths would show nothing.
    const size = await app.page.evaluate(() => ({
      inner: window.innerWidth,
      home: document.getElementById('page1Div')!.getBoundingClientRect().width,
      form: document.getElementById('page1AddCompany')!.getBoundingClientRect().width,
    }));
    // W = floor(390 x 99 / 100).
    expect(size).toEqual({ inner: 1500, home: 386, form: 386 });
  });
});

describe('on a slow phone', () => {
  it('a form opened the moment the home screen shows, before start-up has ended, has its OK on screen', async () => {
    const base = inject('baseUrl')!;
    // Opens on a blank page without waiting for start-up, so that the slowing-down can be in force
    // before the real page begins to load.
    app = await openApp({ device: 'Galaxy S8', url: blankOf(base), waitForReady: false });
    await gotoThrottled(app, base, 6);
    const { page } = app;
    await page.locator('#startupPanel').waitFor({ state: 'hidden' });
    // Reading the flag, pressing the button and measuring happen in one go inside the page, so
    // start-up cannot move on between them.
    const early = await page.evaluate(() => {
      const ended = (window as { __rosterlyReady?: boolean }).__rosterlyReady === true;
      document.getElementById('imgAddCmpny')!.click();
      const ok = document.getElementById('btnCmpOk')!.getBoundingClientRect();
      return { ended, okRight: ok.right, okTop: ok.top, innerWidth: window.innerWidth };
    });
    // Guards the test itself: had start-up already ended, the measurements would say nothing about
    // the early moment.
    expect(early.ended).toBe(false);
    expect(early.innerWidth).toBe(360);
    expect(early.okRight).toBeLessThanOrEqual(360);
    expect(early.okTop).toBeGreaterThanOrEqual(0);
    // Start-up then runs to its end with the form open, and must do so without an error.
    await app.waitReady();
    expect(app.consoleErrors()).toEqual([]);
  });
});

// Skipped in ordinary runs, since it overwrites the pictures in the docs folder.
describe.runIf(process.env.ROSTERLY_DOCS_PICTURES === '1')('the README\'s pictures', () => {
  it.each([
    { file: 'phone.png', options: { device: 'iPhone 13' } },
    { file: 'desktop.png', options: { desktop: true, viewport: { width: 1000, height: 640 } } },
  ])('$file', async ({ file, options }) => {
    app = await openApp(options);
    const { page } = app;
    const bakery = await seedCompany(app, { name: 'Sunrise Bakery' });
    await seedCompany(app, { name: 'Green Leaf Traders' });
    await seedCompany(app, { name: 'City Tailors', code22: 'owner@example.com' });
    for (const [code, name] of [['A0001', 'Asha Rao'], ['R0001', 'Ravi Kumar'], ['M0001', 'Meena Iyer'], ['J0001', 'Joseph Mathew']]) {
      await seedEmployee(app, { cmpId: bakery, code: code!, name: name! });
    }
    await app.reload();
    // Desktop mode has no host waiting to be answered, so only the phone gets the reply.
    if (!options.desktop) await app.host.reply('NewUser');
    await openCompany(app, bakery, 4);
    // Moves the pointer off the company just clicked, so that no hover effect is in the picture.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    // The path starts from this file's folder, so the pictures land in the same place wherever the
    // run is started.
    await page.screenshot({ path: resolve(import.meta.dirname, '../../docs', file) });
  });
});

