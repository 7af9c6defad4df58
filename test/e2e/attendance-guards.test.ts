// Quick clicks and back presses while the sheet's marks are being stored: no entry stored twice,
// none lost. A second date change waits for the running flush; ticks during it are ignored;
// leaving only makes it end without a rebuild.
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../support/app';
import { exec } from '../support/db';
import {
  builtFor, entries, fiveEmployees, openSheet, settledEntries, sheetDate, sheetLines, sheetShown, start, tick, TODAY, YESTERDAY,
} from '../support/sheet';

/**
 * Held outside the tests so that the hook below can reach the page a test opened, also when that
 * test fails halfway.
 */
let app: App | undefined;
afterEach(async () => {
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  app = undefined;
});

/** Clicks, marks ("mark:<list>:<mark>") and back presses run in one go in the page, as taps faster than the store would come. */
function burst(a: App, steps: string[]): Promise<boolean[]> {
  // The steps run in one synchronous pass inside the page, so no store callback can come between
  // two of them. The answer has one boolean per step, in order: for a tick box whether it ended up
  // checked, for a mark whether the list kept it, and false for a back press.
  return a.page.evaluate((list) => list.map((step) => {
    if (step === 'back') {
      (window as any).__fakeHost.backButton();
      return false;
    }
    if (step.startsWith('mark:')) {
      // The step is cut at its colons, so `mark:#Att4PH_7:A` gives the selector `#Att4PH_7` and
      // the mark `A`; a selector with a colon of its own would not survive this.
      const [, selector, mark] = step.split(':');
      const select = document.querySelector(selector!) as HTMLSelectElement;
      select.value = mark!;
      // Setting `value` from script fires no event, so the change is dispatched by hand. Its
      // handlers have finished by the next line, which therefore sees whether the page set the
      // mark back.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return select.value === mark;
    }
    const node = document.querySelector(step) as HTMLInputElement;
    node.click();
    // A button has no `checked`, so the strict comparison turns its undefined into false.
    return node.checked === true;
  }), steps);
}

const PREV = '#btnAtt4PrevDay';
const NEXT = '#btnAtt4NextDay';
const OPEN = '#imgAddDateEmpAtt';

/** Each employee's entries per sheet date, as "date:employee:date-time". */
const perDay = async (a: App) => (await entries(a)).map((r) => `${r.forentrydate}:${r.under_emp_id}:${r.entry_datetime}`).sort();

describe('guards of the flush', () => {
  it('a second date change waits for the flush and the sheet ends on the last date chosen; ticks and marks meanwhile are ignored', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    // The first PREV starts the flush, and everything after it arrives while that runs. The four
    // date steps come to -1 -1 +1 -1, two days before TODAY.
    const ticked = await burst(app, [PREV, `#att4Chk_${ids[1]}`, `mark:#Att4PH_${ids[0]}:A`, PREV, NEXT, PREV]);
    // Results 1 and 2 belong to the tick and the mark: the box stayed clear and the list did not
    // keep A.
    expect(ticked.slice(1, 3)).toEqual([false, false]);
    await builtFor(app, '2021-05-21', 5);
    expect((await sheetLines(app)).map((l) => l.entryId)).toEqual(['0', '0', '0', '0', '0']);
    const rows = await settledEntries(app, 5);
    expect(rows.filter((r) => r.entry_datetime !== '').map((r) => [r.under_emp_id, r.entry_phoption])).toEqual([[ids[0], 'P']]);
    // The burst also passed over other dates; a single sheet date among the entries shows that
    // none of those was stored.
    expect(new Set(rows.map((r) => r.forentrydate))).toEqual(new Set([TODAY]));
    // With nothing to store, each change builds at once: only the last build fills the table.
    await burst(app, [NEXT, NEXT]);
    await builtFor(app, TODAY, 5);
    // Leaves time for a late build of the date passed over, whose rows would make ten instead of
    // five.
    await app.page.waitForTimeout(100);
    expect(await sheetLines(app)).toHaveLength(5);
  });

  it('leaving during a date change\'s flush ends it without a rebuild; a second back press asks to exit', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    // The first back press leaves the sheet in mid-flush, the PREV after it must not bring the
    // sheet back, and the second back press then finds the sheet closed and asks to exit.
    await burst(app, [PREV, 'back', PREV, 'back']);
    await settledEntries(app, 5);
    expect(await sheetShown(app)).toBe('hidden');
    await app.host.waitForCommand('verifyExit');
    // A rebuild that came late would show the sheet again, hence the second look after a pause.
    await app.page.waitForTimeout(150);
    expect(await sheetShown(app)).toBe('hidden');
    await app.page.click(OPEN);
    await builtFor(app, TODAY, 5);
    expect((await sheetLines(app)).filter((l) => l.ticked).map((l) => l.empId)).toEqual([String(ids[0])]);
  });

  it('reopening the sheet while a leave flush runs cuts nothing short, and its rows are read after it', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    await burst(app, ['#btnAtt4Back', OPEN]);
    await builtFor(app, TODAY, 5);
    const lines = await sheetLines(app);
    // An id of 0 marks a row without an entry, so a single 0 here would mean the rows were read
    // before the flush had stored them.
    expect(lines.every((l) => l.entryId !== '0')).toBe(true);
    expect(lines.filter((l) => l.ticked).map((l) => l.empId)).toEqual([String(ids[0])]);
    await tick(app, ids[1]!);
    // This time the entries exist already, so the flush has to change them in place. Five lines in
    // the list below, one per employee, show that neither leaving twice nor reopening added
    // another.
    await burst(app, ['#btnAtt4Back', OPEN, '#btnAtt4Back']);
    await app.page.waitForTimeout(150);
    expect(await perDay(app)).toEqual([
      `${TODAY}:${ids[0]}:${TODAY} 10:15`, `${TODAY}:${ids[1]}:${TODAY} 10:15`,
      `${TODAY}:${ids[2]}:`, `${TODAY}:${ids[3]}:`, `${TODAY}:${ids[4]}:`,
    ].sort());
  });

  // Chen is the third row (by name); the store refuses his insert until the trigger goes.
  it.each([
    ['the next date change resumes after the stored writes', [PREV]],
    ['a tick refills the queue from the rows as stored, then leaving stores it', [`#att4Chk_OBRIEN`, 'back']],
  ])('after a refused write the sheet stays on its date; %s', async (_what, after) => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    // The ids come in order of creation, which is not the sheet's order: Chen is created fifth but
    // stands third by name.
    const [asha, obrien, , , chen] = ids as [number, number, number, number, number];
    await openSheet(app, cmpId, 5);
    await exec(app, ["CREATE TRIGGER refuse BEFORE INSERT ON EmpAttEnt2 WHEN NEW.emp_code = 'C0005' BEGIN SELECT RAISE(ABORT, 'refused'); END"]);
    await tick(app, asha);
    await tick(app, chen);
    await app.page.click(PREV);
    // Asha and Bela come before Chen and are stored, his insert is refused, and the flush stops
    // there: two entries.
    await settledEntries(app, 2);
    expect(app.console.some((c) => c.text.startsWith('ErrorLogger=') && c.text.includes('refused'))).toBe(true);
    expect(app.alerts).toEqual([]);
    expect(await sheetDate(app)).toBe(TODAY);
    expect((await sheetLines(app)).filter((l) => l.ticked).map((l) => l.empId)).toEqual([String(asha), String(chen)]);

    await exec(app, ['DROP TRIGGER refuse']);
    // The employee ids exist only at run time, so the table of cases carries a placeholder that is
    // filled in here.
    await burst(app, after.map((s) => s.replace('OBRIEN', String(obrien))));
    const rows = await settledEntries(app, 5);
    // Five entries for five different employees: the two stored before the refusal were not
    // inserted a second time.
    expect(new Set(rows.map((r) => r.under_emp_id))).toEqual(new Set(ids));
    const ticked = after.length === 1 ? [asha, chen] : [asha, obrien, chen];
    // Without a comparison function `sort` orders numbers as text; that does no harm here, since
    // both sides are sorted the same way.
    expect(rows.filter((r) => r.entry_datetime !== '').map((r) => r.under_emp_id).sort()).toEqual(ticked.sort());
    expect(new Set(rows.map((r) => r.forentrydate))).toEqual(new Set([TODAY]));
    if (after.length === 1) await builtFor(app, YESTERDAY, 5);
  });
});

describe('persistence', () => {
  it('marks of two days survive a restart exactly as set', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    const [asha, obrien, zed, bela] = ids as [number, number, number, number, number];
    await openSheet(app, cmpId, 5);
    await app.page.selectOption(`#Att4PH_${asha}`, 'H');
    await tick(app, asha);
    await tick(app, zed);
    await app.page.click(PREV);
    // The new date has to be built before the next mark and tick, because those made during a
    // flush are ignored.
    await builtFor(app, YESTERDAY, 5);
    await app.page.selectOption(`#Att4PH_${obrien}`, 'A');
    await tick(app, obrien);
    await app.host.backButton();
    // Five entries for each of the two days. Waiting for them keeps the restart from overtaking
    // the last flush.
    await settledEntries(app, 10);

    app = await app.restart();
    // The ticks were made at 10:15. With the clock now at 18:00, a label saying 10:15 must come
    // from the store.
    await app.page.clock.setFixedTime(new Date(`${TODAY}T18:00:00`));
    await openSheet(app, cmpId, 5);
    const marks = async () => (await sheetLines(app!)).filter((l) => l.ticked).map((l) => [l.empId, l.label, l.mark]);
    expect(await marks()).toEqual([[String(asha), `Att_${TODAY} 10:15`, 'H'], [String(zed), `Att_${TODAY} 10:15`, 'P']]);
    await app.page.click(PREV);
    await builtFor(app, YESTERDAY, 5);
    expect(await marks()).toEqual([[String(obrien), `Att_${YESTERDAY} 10:15`, 'A']]);
    // Bela was not ticked on either day, yet has an entry for yesterday: a flush stores blank rows
    // too.
    expect((await sheetLines(app)).find((l) => l.empId === String(bela))!.entryId).not.toBe('0');
  });
});
