// The daily attendance sheet: building it, ticking, and storing it on date changes and on leaving.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';
import {
  builtFor, choose, entries, fiveEmployees, openSheet, settledEntries, sheetDate, sheetLines, sheetShown, start, tick, TODAY, YESTERDAY,
} from '../support/sheet';

/**
 * Drives the daily sheet in a browser page: companies, employees and entries are seeded, the sheet
 * is opened, changed and left, and the stored entries are read back and compared. The tests share
 * one app variable, which a test fills and the hook after it checks, closes and clears. Storing
 * can run on after the sheet has closed or changed its date, so a test that expects writes reads
 * them through settledEntries with the number it expects. A test that expects none waits a short
 * fixed time instead, since there is no event to wait for.
 */
let app: App | undefined;
afterEach(async () => {
  // An error logged by the page fails a test even when its own expectations all held. When opening
  // the app threw, the variable is undefined, hence the guard here and the optional call below.
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  // Cleared so that a later test which fails while opening its app does not have this closed one
  // checked and closed again.
  app = undefined;
});

describe('opening and building the sheet', () => {
  it('needs a current company', async () => {
    app = await start();
    // The button is clicked directly, as openSheet takes a company id and this case is about
    // having none.
    await app.page.click('#imgAddDateEmpAtt');
    await app.waitForAlert('Company not selected...');
    expect(await sheetShown(app)).toBe('hidden');
  });

  it('lists stored entries of the date and working employees without one; leaving untouched writes nothing', async () => {
    app = await start();
    const cmpId = await seedCompany(app, { name: 'Acme' });
    const asha = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Asha', photo: 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==' });
    const bela = await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bela' });
    const chen = await seedEmployee(app, { cmpId, code: 'C0003', name: 'Chen' });
    const dev = await seedEmployee(app, { cmpId, code: 'D0004', name: 'Dev', working: 'No' });
    const esa = await seedEmployee(app, { cmpId, code: 'E0005', name: 'Esa', working: 'No' });
    const hEntry = await seedEntry(app, { cmpId, empId: bela, code: 'B0002', name: 'Bela', datetime: `${TODAY} 09:41`, mark: 'H', forDate: TODAY });
    // An entry for the date is enough to list Dev although he is not working. Esa, not working
    // either, has an entry for yesterday only and is left out, so the sheet has four rows: Asha,
    // Bela, Chen and Dev.
    const blank = await seedEntry(app, { cmpId, empId: dev, code: 'D0004', name: 'Dev', datetime: '', mark: '', forDate: TODAY });
    // A QR entry (no sheet date) and a restored one (no employee) stay off the sheet.
    await seedEntry(app, { cmpId, empId: chen, code: 'C0003', name: 'Chen', datetime: `${TODAY} 08:00` });
    // This entry carries Asha's code but employee id 0. Her row must still show as unticked with
    // entry id 0, which proves that entries are matched by employee id and not by code.
    await seedEntry(app, { cmpId, empId: 0, code: 'A0001', name: 'Asha', datetime: `${TODAY} 08:00`, forDate: TODAY });
    await seedEntry(app, { cmpId, empId: esa, code: 'E0005', name: 'Esa', datetime: `${YESTERDAY} 08:00`, forDate: YESTERDAY });
    const before = (await entries(app)).length;

    await openSheet(app, cmpId, 4);
    expect(await sheetDate(app)).toBe(TODAY);
    // Polled, so the heading may fill in later than the rows.
    await expect.poll(() => app!.page.locator('#tblAttEnt4 tr').nth(1).textContent()).toBe('Company Name : Acme');
    expect(await app.page.getByRole('button', { name: 'Previous day' }).count()).toBe(1);
    expect(await app.page.getByRole('button', { name: 'Next day' }).count()).toBe(1);
    // Entry id 0 stands for a row with nothing stored, while Dev's blank entry keeps its own id
    // though his row looks just as unticked. An unticked row shows the mark P. A ticked one is
    // labelled with its date-time behind "Att_", and its stored value is the same date-time behind
    // a comma.
    expect(await sheetLines(app)).toEqual([
      { name: 'Asha', ticked: false, label: '', mark: 'P', stored: '', empId: String(asha), code: 'A0001', entryId: '0' },
      { name: 'Bela', ticked: true, label: `Att_${TODAY} 09:41`, mark: 'H', stored: `,${TODAY} 09:41`, empId: String(bela), code: 'B0002', entryId: String(hEntry) },
      { name: 'Chen', ticked: false, label: '', mark: 'P', stored: '', empId: String(chen), code: 'C0003', entryId: '0' },
      { name: 'Dev', ticked: false, label: '', mark: 'P', stored: '', empId: String(dev), code: 'D0004', entryId: String(blank) },
    ]);
    // Asha is the first row and the only employee here seeded with a photo, so the first image is
    // hers. It must be drawn 60 by 60 whatever the size of the picture itself.
    const photo = await app.page.locator(`#tblAttEnt4 tr.sheet-row img.sheet-photo`).first().boundingBox();
    expect([photo!.width, photo!.height]).toEqual([60, 60]);

    await app.page.click('#btnAtt4Back');
    expect(await sheetShown(app)).toBe('hidden');
    expect(await app.page.evaluate(() => document.getElementById('page1Div')!.style.visibility)).toBe('visible');
    // No write is expected, so there is nothing to wait for; a stray save gets 100 ms to show
    // itself before the entries are counted.
    await app.page.waitForTimeout(100);
    expect(await entries(app)).toHaveLength(before);
  });
});

describe('ticks and the save queue', () => {
  it('stores the whole sheet on leaving: one ticked row with its date-time and mark, four blank, all for the sheet date', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    // The ids come in the order of the codes, A0001, O0002, Z0003, B0004, C0005, and not in the
    // order of the rows: ids[1] is O'Brien, who stands fourth on the sheet. Tests that index ids
    // rely on this.
    const [asha, obrien, zed, bela, chen] = ids as [number, number, number, number, number];
    await openSheet(app, cmpId, 5);
    await tick(app, obrien);
    expect((await sheetLines(app)).find((l) => l.empId === String(obrien))!.label).toBe(`Att_${TODAY} 10:15`);
    await app.host.backButton();
    expect(await sheetShown(app)).toBe('hidden');
    const stored = await settledEntries(app, 5);
    const blank = (empId: number, code: string, name: string) =>
      ({ under_cmp_id: cmpId, under_emp_id: empId, emp_code: code, emp_name: name, entry_datetime: '', entry_date: '', entry_phoption: '', forentrydate: TODAY });
    // Queue order is the sheet's order: by name.
    expect(stored.map(({ id: _id, ...rest }) => rest)).toEqual([
      blank(asha, 'A0001', 'Asha'), blank(bela, 'B0004', 'Bela'), blank(chen, 'C0005', 'Chen'),
      { ...blank(obrien, 'O0002', `O'Brien`), entry_datetime: `${TODAY} 10:15`, entry_date: TODAY, entry_phoption: 'P' },
      blank(zed, 'Z0003', 'Zed "Z" Ray'),
    ]);

    // Opened again with the company still current. Each row must now carry the id of its stored
    // entry, so that a later change updates that entry and does not add a second one for the same
    // day.
    await app.page.click('#imgAddDateEmpAtt');
    await builtFor(app, TODAY, 5);
    expect((await sheetLines(app)).map((l) => [l.name, l.ticked, l.label, l.entryId])).toEqual(
      stored.map((r) => [r.emp_name, r.emp_name === `O'Brien`, r.emp_name === `O'Brien` ? `Att_${TODAY} 10:15` : '', String(r.id)]));
  });

  it('untick empties a row again: a blank entry for a new row, emptied date-time, date and mark for a stored one', async () => {
    app = await start();
    const cmpId = await seedCompany(app, { name: 'Acme' });
    const asha = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Asha' });
    const bela = await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bela' });
    const entry = await seedEntry(app, { cmpId, empId: bela, code: 'B0002', name: 'Bela', datetime: `${TODAY} 09:41`, mark: 'A', forDate: TODAY });
    await openSheet(app, cmpId, 2);
    // Two clicks tick Asha and untick her again, leaving a new row empty. Bela's row opens ticked
    // from her stored entry, so a single click empties it.
    await tick(app, asha);
    await tick(app, asha);
    await tick(app, bela);
    expect((await sheetLines(app)).map((l) => l.label)).toEqual(['', '']);
    await app.page.click('#btnAtt4Back');
    const rows = await settledEntries(app, 2);
    // Bela's entry is updated in place and keeps its id. Asha's is inserted and takes the next
    // one, entry + 1, although her row comes first on the sheet.
    expect(rows.map((r) => [r.id, r.under_emp_id, r.entry_datetime, r.entry_date, r.entry_phoption, r.forentrydate])).toEqual([
      [entry, bela, '', '', '', TODAY],
      [entry + 1, asha, '', '', '', TODAY],
    ]);
  });

  it('stores the mark each ticked row shows, whether chosen before or after its tick', async () => {
    app = await start();
    const cmpId = await seedCompany(app, { name: 'Acme' });
    const [a, b, , d] = [
      await seedEmployee(app, { cmpId, code: 'A0001', name: 'A' }), await seedEmployee(app, { cmpId, code: 'B0002', name: 'B' }),
      await seedEmployee(app, { cmpId, code: 'C0003', name: 'C' }), await seedEmployee(app, { cmpId, code: 'D0004', name: 'D' }),
    ];
    await openSheet(app, cmpId, 4);
    // A gets its mark before the tick, which must not set it back to P. B gets two marks after the
    // tick, and the later one, A, has to win.
    await choose(app, a, 'H');
    await tick(app, a);
    await tick(app, b);
    await choose(app, b, 'H');
    await choose(app, b, 'A');
    await choose(app, d, 'H'); // unticked: a mark alone stores nothing
    await app.page.click('#btnAtt4Back');
    const rows = await settledEntries(app, 4);
    // C was never touched and D only had a mark chosen, yet both get a blank entry: the ticks on A
    // and B cause the whole sheet to be stored, not just the changed rows.
    expect(rows.map((r) => [r.emp_name, r.entry_datetime !== '', r.entry_phoption])).toEqual([
      ['A', true, 'H'], ['B', true, 'A'], ['C', false, ''], ['D', false, ''],
    ]);
  });

  // A new mark on a ticked row is queued as a tick would be, also when no box was clicked at all.
  it.each([
    ['a row ticked, then marked A', 'the previous day', false, '#btnAtt4PrevDay'],
    ['a row ticked, then marked A', 'leaving', false, '#btnAtt4Back'],
    ['a stored ticked row marked A, nothing ticked', 'the previous day', true, '#btnAtt4PrevDay'],
    ['a stored ticked row marked A, nothing ticked', 'leaving', true, '#btnAtt4Back'],
  ])('%s: %s stores A', async (_what, _how, stored, button) => {
    app = await start();
    const cmpId = await seedCompany(app, { name: 'Acme' });
    const asha = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Asha' });
    const bela = await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bela' });
    // Seeded with H, so that finding A afterwards proves the entry was rewritten and not merely
    // left alone.
    if (stored) await seedEntry(app, { cmpId, empId: asha, code: 'A0001', name: 'Asha', datetime: `${TODAY} 09:41`, mark: 'H', forDate: TODAY });
    await openSheet(app, cmpId, 2);
    if (!stored) await tick(app, asha);
    await choose(app, asha, 'A');
    await app.page.click(button);
    const rows = await settledEntries(app, 2);
    // A new mark leaves the date-time as it was: the seeded row keeps 09:41, and the row ticked in
    // this test has the 10:15 of its tick. Bela's blank entry shows that choosing a mark on a
    // ticked row stores the whole sheet, as a tick does.
    expect(rows.map((r) => [r.under_emp_id, r.entry_datetime, r.entry_phoption])).toEqual([
      [asha, `${TODAY} ${stored ? '09:41' : '10:15'}`, 'A'], [bela, '', ''],
    ]);
  });

  it('keeps the first date-time of a stored entry that is unticked and ticked again', async () => {
    app = await start();
    const cmpId = await seedCompany(app, { name: 'Acme' });
    const asha = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Asha' });
    const entry = await seedEntry(app, { cmpId, empId: asha, code: 'A0001', name: 'Asha', datetime: `${TODAY} 09:41`, mark: 'H', forDate: TODAY });
    await openSheet(app, cmpId, 1);
    await tick(app, asha);
    expect((await sheetLines(app))[0]!.label).toBe('');
    await tick(app, asha);
    // A fresh tick would give 10:15. The row has to remember the stored 09:41 through the untick,
    // or correcting a mistaken click would change the recorded time.
    expect((await sheetLines(app))[0]!.label).toBe(`Att_${TODAY} 09:41`);
    await app.page.click('#btnAtt4Back');
    // One entry exists before and after the save, so the number of entries cannot tell that it has
    // ended; a fixed wait is used instead.
    await app.page.waitForTimeout(100);
    expect(await entries(app)).toEqual([{ id: entry, under_cmp_id: cmpId, under_emp_id: asha, emp_code: 'A0001', emp_name: 'Asha',
      entry_datetime: `${TODAY} 09:41`, entry_date: TODAY, entry_phoption: 'H', forentrydate: TODAY }]);
  });
});

describe('date changes', () => {
  it('stores the old date before showing the previous day, and a tick there records that day with the clock time', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    await app.page.getByRole('button', { name: 'Previous day' }).click();
    await builtFor(app, YESTERDAY, 5);
    const today = await settledEntries(app, 5);
    // The sheet already shows yesterday, yet all five entries must bear today's date: they belong
    // to the date they were ticked under, not to the one on screen when they are written.
    expect(new Set(today.map((r) => r.forentrydate))).toEqual(new Set([TODAY]));
    // Today's entries do not count for yesterday, so its rows all start out as new.
    expect((await sheetLines(app)).map((l) => l.entryId)).toEqual(['0', '0', '0', '0', '0']);
    await tick(app, ids[1]!);
    await app.page.getByRole('button', { name: 'Next day' }).click();
    await builtFor(app, TODAY, 5);
    // Five entries for each of the two days, as the tick on yesterday's sheet makes the move to
    // the next day store that one whole as well.
    const all = await settledEntries(app, 10);
    // A tick joins the date of the sheet with the time of the clock, so one made on yesterday's
    // sheet at 10:15 today is recorded as yesterday 10:15.
    expect(all.filter((r) => r.entry_datetime !== '').map((r) => [r.under_emp_id, r.entry_datetime, r.forentrydate])).toEqual([
      [ids[0], `${TODAY} 10:15`, TODAY], [ids[1], `${YESTERDAY} 10:15`, YESTERDAY],
    ]);
    expect((await sheetLines(app)).filter((l) => l.ticked).map((l) => l.empId)).toEqual([String(ids[0])]);
  });

  it('does nothing on next day from today; the date field takes any valid date and ignores a cleared one', async () => {
    app = await start();
    const { cmpId, ids } = await fiveEmployees(app);
    await openSheet(app, cmpId, 5);
    await tick(app, ids[0]!);
    await app.page.getByRole('button', { name: 'Next day' }).click();
    await app.page.fill('#txtEmpAttDate', '');
    await app.page.locator('#txtEmpAttDate').blur();
    await app.page.waitForTimeout(150);
    // Neither the next day from today nor the cleared field may store or rebuild anything. The
    // tick made above is still on the sheet, and still unsaved.
    expect(await entries(app)).toEqual([]);
    expect(await sheetDate(app)).toBe(TODAY);
    expect((await sheetLines(app)).filter((l) => l.ticked)).toHaveLength(1);

    await app.page.fill('#txtEmpAttDate', '2021-06-30');
    await builtFor(app, '2021-06-30', 5);
    // Moving to the June date stored today's sheet: five entries, one of them ticked. None of that
    // tick may show on the new date.
    await settledEntries(app, 5);
    expect((await sheetLines(app)).filter((l) => l.ticked)).toEqual([]);
    await app.page.fill('#txtEmpAttDate', '2021-03-01');
    await builtFor(app, '2021-03-01', 5);
    // One day back from 1 March crosses the end of a month, and as 2021 is no leap year the result
    // is 28 February.
    await app.page.getByRole('button', { name: 'Previous day' }).click();
    await builtFor(app, '2021-02-28', 5);
  });
});

describe('on a slow phone', () => {
  it('takes the ticks made the moment the rows show, and a previous day and a leaving tapped at once store each day once', async () => {
    // Opened here with a device, so that the page takes taps; the clock is then fixed by hand, as
    // the entries below are expected at 10:15.
    app = await openApp({ device: 'Pixel 7' });
    const { page } = app;
    await page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
    const { cmpId, ids } = await fiveEmployees(app);
    // The app started again on the slowed phone, and each tap made as soon as what it taps is on
    // screen: start-up, the photos, the idle work and the save may all be still to come.
    await throttleCpu(app, 6);
    await page.reload();
    await page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
    await page.tap(`#LabelCmp_${cmpId}`);
    await page.tap('#imgAddDateEmpAtt');
    await page.tap(`#att4Chk_${ids[0]}`);
    // The mark is chosen before the box is tapped, so H has to survive the tick even while the
    // page is still busy starting.
    await page.selectOption(`#Att4PH_${ids[2]}`, 'H');
    await page.tap(`#att4Chk_${ids[2]}`);
    await page.getByRole('button', { name: 'Previous day' }).tap();
    // Only the date is waited for, not the end of today's save. The next tap has to count for
    // yesterday although that save may still be running.
    await expect.poll(() => sheetDate(app!)).toBe(YESTERDAY);
    await page.tap(`#att4Chk_${ids[1]}`);
    await app.host.backButton();
    expect(await sheetShown(app)).toBe('hidden');

    const stored = await settledEntries(app, 10);
    // Today's two ticks come before yesterday's one, so the sheet left first is also written
    // first.
    expect(stored.filter((r) => r.entry_datetime !== '').map((r) => [r.under_emp_id, r.entry_datetime, r.entry_phoption, r.forentrydate]))
      .toEqual([[ids[0], `${TODAY} 10:15`, 'P', TODAY], [ids[2], `${TODAY} 10:15`, 'H', TODAY], [ids[1], `${YESTERDAY} 10:15`, 'P', YESTERDAY]]);
    expect(stored.filter((r) => r.forentrydate === TODAY)).toHaveLength(5);
    // Five employees on two days make ten pairs of employee and date. The set drops duplicates, so
    // its size would fall below ten if a day had been stored twice for someone.
    expect(new Set(stored.map((r) => `${r.under_emp_id} ${r.forentrydate}`)).size).toBe(10);
  });
});

describe('the home screen beneath the sheet', () => {
  it.each([
    ['a desktop window', {}],
    ['a phone held upright', { device: 'Pixel 7' }],
  ] as const)('in %s, comes back where it was left: the list scrolled as it was, the same row under the same point', async (_where, options) => {
    app = await openApp(options);
    await app.page.clock.setFixedTime(new Date(`${TODAY}T10:15:00`));
    const cmpId = await seedCompany(app, { name: 'Acme' });
    // The numbers are padded with zeros so that sorting by name gives the order of creation, Emp
    // 02 before Emp 10. Forty rows make the list long enough to scroll.
    for (let i = 1; i <= 40; i++) await seedEmployee(app, { cmpId, code: 'E' + String(i).padStart(4, '0'), name: 'Emp ' + String(i).padStart(2, '0') });
    await openSheet(app, cmpId, 40);
    await app.page.click('#btnAtt4Back');
    const tree = app.page.locator('#page1DivTree');
    // Scrolled as a finger would: the scroll is taken, then the page draws it.
    await tree.evaluate((e) => new Promise((done) => {
      // The listener has to be in place before the position is set. The promise ends in the
      // animation frame after the scroll event, when the page has had the chance to react to it.
      e.addEventListener('scroll', () => requestAnimationFrame(done), { once: true });
      e.scrollTop = 600;
    }));
    // Gives the text of the row that a tap 60 pixels from the left edge, at half the height of the
    // list, would hit. This also notices something lying over the list, which the scroll position
    // alone would not show.
    const under = () => app!.page.evaluate(() => {
      const box = document.getElementById('page1DivTree')!.getBoundingClientRect();
      return document.elementFromPoint(box.left + 60, box.top + box.height / 2)?.closest('tr')?.textContent ?? null;
    });
    // Read back and not taken to be 600, since the browser limits the position to the end of the
    // list. Anything above 300 is far enough from the top to show a reset.
    const placed = await tree.evaluate((e) => e.scrollTop);
    expect(placed).toBeGreaterThan(300);
    const before = await under();
    // Without this check, a point that hits no row would give null both times and pass as
    // unchanged.
    expect(before).toMatch(/Emp \d\d/);

    // Opened by the button alone, so that no click on a company can move the list between the two
    // readings.
    await app.page.click('#imgAddDateEmpAtt');
    await builtFor(app, TODAY, 40);
    await app.page.click('#btnAtt4Back');
    expect(await sheetShown(app)).toBe('hidden');
    expect(await tree.evaluate((e) => e.scrollTop)).toBe(placed);
    expect(await under()).toBe(before);
  });
});
