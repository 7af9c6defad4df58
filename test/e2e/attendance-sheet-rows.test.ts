// The markup of the sheet's employee rows, pinned: rows are stamped from one prepared row, and
// every row must still carry its own ids, texts, values and photo.
import { afterEach, expect, it } from 'vitest';
import type { App } from '../support/app';
import { throttleCpu } from '../support/cdp';
import { sql } from '../support/db';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';
import { builtFor, choose, entries, openSheet, sheetLines, start, tick, TODAY, YESTERDAY } from '../support/sheet';

/**
 * The photo is an inline data address, so the same text can be seeded on an employee and expected
 * back, letter for letter, as the `src` in the row's markup.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let app: App | undefined;
// Console errors are read while the app is still there to ask. `app` is undefined when `start()`
// itself threw, so both steps allow for that, and clearing it keeps one test's app from reaching
// the next.
afterEach(async () => {
  if (app) expect(app.consoleErrors()).toEqual([]);
  await app?.close();
  app = undefined;
});

/**
 * Builds the exact `outerHTML` expected of a row, so attribute order and the serialised
 * `hidden=""` count too. An employee without an entry gets an empty label, an empty stored text
 * and entry id 0. Name and code go in unescaped, so the seeded ones must hold no characters that
 * HTML would escape.
 */
const row = (id: number, name: string, code: string, o: { photo?: string; label?: string; stored?: string; entryId?: number }) =>
  '<tr class="sheet-row"><td class="icon-cell"><img src="images/Empl2.png" alt="" width="20" height="20" style="vertical-align: top;"></td>' +
  `<td class="sheet-name">${name}</td><td class="photo-cell"><img class="photo sheet-photo" width="60" height="60" alt="" loading="lazy" decoding="async"${o.photo ? ` src="${o.photo}"` : ''}></td>` +
  `<td class="sheet-mark-cell"><div class="sheet-controls"><input id="att4Chk_${id}" class="sheet-tick" type="checkbox" aria-label="${name}"><span id="att4Qr_${id}" class="sheet-qr"></span><br>` +
  `<label id="Att4Lbl_${id}" class="sheet-label" for="att4Chk_${id}">${o.label ?? ''}</label>` +
  `<select id="Att4PH_${id}" class="sheet-mark" aria-label="Mark of ${name}"><option value="P">P</option><option value="H">H</option><option value="A">A</option></select></div></td>` +
  `<td hidden=""><span id="Att54Lbl_${id}">${o.stored ?? ''}</span></td><td hidden="">${id}</td><td hidden="">${code}</td><td hidden="">${o.entryId ?? 0}</td></tr>`;

it('builds each row with its own ids, texts, photo and state, and builds them afresh for another date', async () => {
  app = await start();
  const cmpId = await seedCompany(app, { name: 'Acme' });
  const ann = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Ann', photo: PHOTO });
  const bo = await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bo' });
  const cy = await seedEmployee(app, { cmpId, code: '', name: 'Cy' });
  // The mark is A because an untouched row shows P: reading A back proves it came from the stored
  // entry.
  const entry = await seedEntry(app, { cmpId, empId: ann, code: 'A0001', name: 'Ann', datetime: `${TODAY} 09:00`, mark: 'A', forDate: TODAY });
  await openSheet(app, cmpId, 3);

  const html = await app.page.$$eval('#tblAttEnt4 tr.sheet-row', (trs) => trs.map((tr) => tr.outerHTML));
  expect(html).toEqual([
    row(ann, 'Ann', 'A0001', { photo: PHOTO, label: `Att_${TODAY} 09:00`, stored: `,${TODAY} 09:00`, entryId: entry }),
    row(bo, 'Bo', 'B0002', {}),
    row(cy, 'Cy', '', {}),
  ]);
  // A box's checked state and a select's chosen value are properties that `outerHTML` does not
  // show, so ticks and marks are compared separately from the markup.
  expect((await sheetLines(app)).map((l) => [l.ticked, l.mark])).toEqual([[true, 'A'], [false, 'P'], [false, 'P']]);

  // What the user did on one date's rows never shows on the next date's.
  await tick(app, bo);
  // Cy's mark is changed without a tick, so that a leftover mark would show up on its own, apart
  // from Bo's leftover tick.
  await choose(app, cy, 'H');
  await app.page.click('#btnAtt4PrevDay');
  await builtFor(app, YESTERDAY, 3);
  expect(await app.page.$$eval('#tblAttEnt4 tr.sheet-row', (trs) => trs.map((tr) => tr.outerHTML))).toEqual([
    row(ann, 'Ann', 'A0001', { photo: PHOTO }), row(bo, 'Bo', 'B0002', {}), row(cy, 'Cy', '', {}),
  ]);
  expect((await sheetLines(app)).map((l) => [l.ticked, l.mark])).toEqual([[false, 'P'], [false, 'P'], [false, 'P']]);
});

// The two dates differ in both membership and order: today has Bo, Zed (Ann's row), while
// yesterday has Ann, Bo, Cy. Going there and back therefore has to add, remove and move rows.
it('moving to another date and back shows exactly the rows a fresh opening shows, whichever rows each date has', async () => {
  app = await start();
  const cmpId = await seedCompany(app, { name: 'Acme' });
  const ann = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Ann', photo: PHOTO });
  const bo = await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bo' });
  const cy = await seedEmployee(app, { cmpId, code: 'C0003', name: 'Cy', working: 'No' });
  // Today Ann's entry carries another name, which sorts her row last; yesterday Cy, who no longer
  // works, has an entry and so a row of her own.
  await seedEntry(app, { cmpId, empId: ann, code: 'A0001', name: 'Zed', datetime: `${TODAY} 08:00`, mark: 'A', forDate: TODAY });
  const cyEntry = await seedEntry(app, { cmpId, empId: cy, code: 'C0003', name: 'Cy', datetime: `${YESTERDAY} 09:00`, mark: 'H', forDate: YESTERDAY });
  await openSheet(app, cmpId, 2);
  const rowsHtml = () => app!.page.$$eval('#tblAttEnt4 tr.sheet-row', (trs) => trs.map((tr) => tr.outerHTML));
  const opened = await rowsHtml();
  // `mark` is set as a plain property on the row element, so it stays out of `outerHTML` and
  // cannot disturb the comparisons. It is lost if the row is replaced by a new element, which the
  // last check relies on.
  await app.page.$eval(`#att4Chk_${bo}`, (box) => { (box.closest('tr') as unknown as { mark: number }).mark = 1; });

  await app.page.click('#btnAtt4PrevDay');
  await builtFor(app, YESTERDAY, 3);
  // Ann has her own name and first place again, with entry id 0, because Zed comes from today's
  // entry alone.
  expect(await rowsHtml()).toEqual([
    row(ann, 'Ann', 'A0001', { photo: PHOTO }),
    row(bo, 'Bo', 'B0002', {}),
    row(cy, 'Cy', 'C0003', { label: `Att_${YESTERDAY} 09:00`, stored: `,${YESTERDAY} 09:00`, entryId: cyEntry }),
  ]);
  expect((await sheetLines(app)).map((l) => [l.ticked, l.mark])).toEqual([[false, 'P'], [false, 'P'], [true, 'H']]);

  await app.page.click('#btnAtt4NextDay');
  await builtFor(app, TODAY, 2);
  expect(await rowsHtml()).toEqual(opened);
  expect((await sheetLines(app)).map((l) => [l.name, l.ticked, l.mark])).toEqual([['Bo', false, 'P'], ['Zed', true, 'A']]);
  // The same employee's row stood where it was rather than being made again.
  expect(await app.page.$eval(`#att4Chk_${bo}`, (box) => (box.closest('tr') as unknown as { mark?: number }).mark)).toBe(1);
});

// The slow query is started but not awaited, so the clicks land while it is running. Awaiting it
// first would let the next date's rows arrive before the tick.
it('a row of the date being left, still on screen while the next date is read, takes no tick', async () => {
  app = await start();
  const cmpId = await seedCompany(app, { name: 'Acme' });
  const ann = await seedEmployee(app, { cmpId, code: 'A0001', name: 'Ann' });
  await seedEmployee(app, { cmpId, code: 'B0002', name: 'Bo' });
  await openSheet(app, cmpId, 2);
  // A long read ahead of the sheet's keeps today's rows on screen after the date has moved.
  const slow = sql(app, 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) AS c FROM n');
  await app.page.click('#btnAtt4PrevDay');
  await tick(app, ann);
  expect([await app.page.isChecked(`#att4Chk_${ann}`), await app.page.inputValue('#txtEmpAttDate')]).toEqual([false, TODAY]);
  await slow;
  await builtFor(app, YESTERDAY, 2);
  expect((await sheetLines(app)).map((l) => l.ticked)).toEqual([false, false]);
  await app.page.click('#btnAtt4Back');
  // The entries are already empty, so there is no change to wait for; the fixed pause gives a
  // wrongly stored tick time to appear before the check.
  await app.page.waitForTimeout(300);
  expect(await entries(app)).toEqual([]);
});

it('leaving takes the rows out of the page on a page that is never idle, and an opening before or after that builds them whole', async () => {
  app = await start();
  const cmpId = await seedCompany(app, { name: 'Acme' });
  const ids: number[] = [];
  // Zero padding makes text order equal creation order: unpadded, "Emp 10" would sort before "Emp
  // 2". The later checks can thus compare the rows with `ids` position by position.
  for (let i = 0; i < 45; i++) ids.push(await seedEmployee(app, { cmpId, code: `E${String(i).padStart(4, '0')}`, name: `Emp ${String(i).padStart(2, '0')}` }));
  await openSheet(app, cmpId, 45);
  await tick(app, ids[3]!);
  // On a slow phone the second tap lands while the rows are still being taken out.
  await throttleCpu(app, 4);
  // A page kept busy gives no idle time: what waits for one never runs.
  await app.page.evaluate(() => { window.requestIdleCallback = () => 0; });
  // This counts every `tr` of the table, not only the employee rows, which is why the emptied
  // sheet is awaited as 2 and not 0.
  const rowsLeft = () => app!.page.evaluate(() => document.querySelectorAll('#tblAttEnt4 tr').length);

  // Opened again at once, before the rows have gone: the sheet is built whole, with the tick stored.
  await app.page.evaluate(() => {
    // Both clicks run in one script call, so no timer or other task gets in between them. Two
    // separate page clicks would leave time for rows to be removed.
    document.getElementById('btnAtt4Back')!.click();
    document.getElementById('imgAddDateEmpAtt')!.click();
  });
  await builtFor(app, TODAY, 45);
  expect((await sheetLines(app)).filter((l) => l.ticked)).toHaveLength(1);

  await app.page.click('#btnAtt4Back');
  await expect.poll(rowsLeft).toBe(2);
  await app.page.click('#imgAddDateEmpAtt');
  await builtFor(app, TODAY, 45);
  const lines = await sheetLines(app);
  expect(lines.map((l) => l.ticked)).toEqual(ids.map((_, i) => i === 3));
  // Comparing the whole list of box ids also catches a leftover or doubled row, which a look at
  // the ticks alone might not explain.
  expect(await app.page.$$eval('#tblAttEnt4 [id^="att4Chk_"]', (boxes) => boxes.map((b) => b.id))).toEqual(ids.map((id) => `att4Chk_${id}`));
});
