// Ticks that outlive the app: the open sheet is stored when the app goes out of sight, a flush
// started by Back is one transaction that a kill leaves whole or not at all, and ticks made in the
// first moments of a slow start are stored like any others.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { formatDate } from '../../src/dates';
import { openApp, type App } from '../support/app';
import { makeProfileDir, removeProfileDir } from '../support/browser';
import { openKillableApp, type KillableApp } from '../support/killable-app';
import {
  choose, entries, fiveEmployees, manyEmployees, openSheet, settledEntries, sheetLines, sheetShown, start, tick, tickAll, TODAY,
} from '../support/sheet';

let app: App | undefined;
let killable: KillableApp | undefined;
const profiles: string[] = [];
afterEach(async () => {
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  await killable?.close();
  app = undefined;
  killable = undefined;
  for (const dir of profiles.splice(0)) await removeProfileDir(dir);
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the open sheet when the app goes out of sight', () => {
  it.each([['host', false], ['desktop', true]] as const)('%s: hidden behind another tab, its ticks are stored and outlive a SIGKILL', async (_mode, desktop) => {
    killable = await openKillableApp({ desktop });
    const { cmpId, ids } = await fiveEmployees(killable);
    const [asha, obrien, zed] = ids as [number, number, number];
    await killable.reload();
    await killable.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
    await openSheet(killable, cmpId, 5);
    await tick(killable, asha);
    await tick(killable, zed);
    await choose(killable, zed, 'H');
    await choose(killable, obrien, 'A');
    expect(await entries(killable)).toEqual([]);
    await killable.hide();
    // A phone kills a hidden app without warning; this one lives a moment first.
    await sleep(250);
    await killable.kill();
    expect(killable.consoleErrors()).toEqual([]);

    app = await openApp({ profileDir: killable.profileDir, desktop });
    const rows = await entries(app);
    expect(rows.map((r) => [r.under_emp_id, r.entry_datetime, r.entry_phoption]).sort()).toEqual([
      [asha, `${TODAY} 10:15`, 'P'], [obrien, '', ''], [zed, `${TODAY} 10:15`, 'H'], [ids[3], '', ''], [ids[4], '', ''],
    ].sort());
  });

  it('the host\'s pause stores the sheet without closing it; later ticks update those entries', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    const [asha, obrien] = ids as [number, number];
    await openSheet(app, cmpId, 5);
    await tick(app, asha);
    await app.page.evaluate(() => document.dispatchEvent(new Event('pause')));
    const stored = await settledEntries(app, 5);
    expect(await sheetShown(app)).toBe('visible');
    // The rows now stand for the entries just stored, as a rebuild would show them.
    const idOf = new Map(stored.map((r) => [String(r.under_emp_id), String(r.id)]));
    for (const line of await sheetLines(app)) {
      expect([line.entryId, line.stored]).toEqual([idOf.get(line.empId), line.empId === String(asha) ? `,${TODAY} 10:15` : '']);
    }

    await tick(app, asha);
    await tick(app, obrien);
    await choose(app, obrien, 'H');
    // Hidden a second time: only what changed is written, as updates.
    await app.page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await app.host.backButton();
    await app.page.waitForTimeout(150);
    const after = await settledEntries(app, 5);
    expect(after.map((r) => r.id)).toEqual(stored.map((r) => r.id));
    expect(after.filter((r) => r.entry_datetime !== '').map((r) => [r.under_emp_id, r.entry_phoption])).toEqual([[obrien, 'H']]);
  });
});

describe('killed right after Back', () => {
  it('100 ticks are stored whole or not at all', async () => {
    killable = await openKillableApp();
    const { cmpId } = await manyEmployees(killable, 100);
    await killable.reload();
    // The real clock: the page times Back by it.
    await openSheet(killable, cmpId, 100, formatDate(new Date()));
    await tickAll(killable);
    // The page notes the moment of Back; the kill comes 40 ms after it.
    const back = await killable.page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      (window as any).__fakeHost.backButton();
      return at;
    });
    await sleep(back + 40 - Date.now());
    const killedAfter = Date.now() - back;
    await killable.kill();

    app = await openApp({ profileDir: killable.profileDir });
    const rows = await entries(app);
    console.info(`killed ${killedAfter.toFixed(0)} ms after Back: ${rows.length} of 100 entries stored`);
    expect([0, 100]).toContain(rows.length);
    if (rows.length) expect(rows.every((r) => r.entry_datetime !== '' && r.entry_phoption === 'P')).toBe(true);
  });
});

describe('taps before start-up has ended', () => {
  /** In the page: each element is clicked the instant it is added, with whether start-up had ended then. */
  const instantTaps = (selectors: string[]) => `(() => {
    const taps = window.__taps = [];
    const steps = ${JSON.stringify(selectors)};
    const step = () => {
      while (steps.length) {
        const node = document.querySelector(steps[0]);
        if (!node) return;
        steps.shift();
        node.click();
        taps.push(window.__rosterlyReady === true);
      }
    };
    new MutationObserver(step).observe(document, { childList: true, subtree: true });
  })();`;

  it.each([
    ['host', 'as soon as they can be clicked', false],
    ['desktop', 'as soon as they can be clicked', true],
    ['host', 'the instant they are added', false],
    ['desktop', 'the instant they are added', true],
  ] as const)('%s, CPU 6x slower: a company, the sheet and ticks tapped %s are stored', async (mode, how, desktop) => {
    const profileDir = await makeProfileDir();
    profiles.push(profileDir);
    const seeding = await openApp({ profileDir, desktop });
    const { cmpId, ids } = await fiveEmployees(seeding);
    await seeding.close();

    const taps = [`#LabelCmp_${cmpId}`, '#imgAddDateEmpAtt', `#att4Chk_${ids[0]}`, `#att4Chk_${ids[2]}`, '#btnAtt4Back'];
    const instant = how === 'the instant they are added';
    app = await openApp({ profileDir, desktop, url: 'about:blank', waitForReady: false, initScripts: instant ? [instantTaps(taps)] : [] });
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await app.page.goto(inject('baseUrl'), { waitUntil: 'commit' });
    // Playwright's clicks wait only for each element to show and take the tap; none waits for the app's ready flag.
    if (!instant) for (const selector of taps) await app.page.click(selector);
    await app.waitReady();
    const rows = await settledEntries(app, 5);
    expect(rows.filter((r) => r.entry_datetime !== '').map((r) => r.under_emp_id).sort()).toEqual([ids[0], ids[2]].sort());
    expect(await sheetShown(app)).toBe('hidden');
    if (instant) {
      const ready: boolean[] = await app.page.evaluate(() => (window as any).__taps);
      expect(ready).toHaveLength(taps.length);
      console.info(`${mode}: start-up had ${ready[0] ? '' : 'not '}ended at the first tap`);
    }
  });
});
