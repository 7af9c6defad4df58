/*
 * Follows an employee's photo from its source into the emp_photo column, along two paths. With a
 * host, the page sends getSelectTraceImage, gets a source number back and, depending on it, asks
 * for a path, for a folder listing or for nothing more; the tests play the host through reply and
 * fail. In desktop mode a file chosen in the browser is stored as a data URL. Before a photo tap
 * the host tests note the command count and then wait for a command past it, so an earlier one of
 * the same name cannot satisfy the wait. The app and the temporary folder are shared with the
 * afterEach hook.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { seedCompany, seedEmployee } from '../support/seed';
import { codeField, employeeRow, flag, openCompany, tapEmployeeOk, typeEmployeeName, editEmployee } from './masterdata-steps';

let app: App | undefined;
let dir: string | undefined;
// The app is closed before the folder is deleted. Host tests create no folder, so `dir` stays
// undefined and the removal is skipped.
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

// The test page is served over http, where the browser refuses file:// pictures (the phone's web
// view loads them); that refusal is the only console error these tests accept.
const errors = (a: App) => a.consoleErrors().filter((e) => !e.startsWith('Not allowed to load local resource: file://'));

/**
 * The attribute gives the exact text the page has set, while the src property would return a
 * resolved address.
 */
const photoSrc = (a: App) => a.page.locator('#tdEmpPhoto').evaluate((e) => e.getAttribute('src'));
/**
 * Pairs of name and photo in id order, so one comparison covers the whole table.
 */
const photos = async (a: App) => (await sql(a, 'SELECT emp_name, emp_photo FROM EmpLists2 ORDER BY id')).map((r) => [r.emp_name, r.emp_photo]);

/** A host app on the add form of a fresh company. */
async function hostOnAddForm(): Promise<App> {
  const a = await openApp();
  await a.host.reply('NewUser');
  const c = await seedCompany(a, { name: 'Alpha' });
  // The reload makes the page list the seeded company. It also starts the page's exchange with the
  // host afresh, which is why NewUser is replied a second time.
  await a.reload();
  await a.host.reply('NewUser');
  await openCompany(a, c, 0);
  await a.page.getByRole('button', { name: 'Add employee' }).click();
  return a;
}

/**
 * Answers only the first question, which source was chosen. Callers wait for the follow-up
 * themselves, because it differs: sources 0 and 1 lead to getSelectTraceImage2, source 2 to
 * getLoadDivSelectTraceImage, and source 3 to no command at all.
 */
async function pickPhoto(a: App, source: string): Promise<void> {
  const since = await a.host.count();
  await a.page.getByRole('button', { name: 'Add Photo :' }).click();
  const ask = await a.host.waitForCommand('getSelectTraceImage', { since });
  expect(ask.args).toEqual(['getSelectTraceImage', '', '', '']);
  await a.host.reply(source);
}

describe('photo through the host', () => {
  it.each([
    ['0', '/storage/DCIM/cam 1#2.jpg', 'file:///storage/DCIM/cam%201%232.jpg'],
    ['1', '/storage/Pictures/p.jpg', 'file:///storage/Pictures/p.jpg'],
    ['1', '', ''],
  ])('source %s: the reply %j becomes the photo %j, and is saved', async (source, path, expected) => {
    app = await hostOnAddForm();
    const since = await app.host.count();
    await pickPhoto(app, source);
    const second = await app.host.waitForCommand('getSelectTraceImage2', { since });
    expect(second.args).toEqual(['getSelectTraceImage2', source, '', '']);
    await app.host.reply(path);
    // An empty path gives no new picture to wait for, so that case is judged by the stored row
    // alone.
    if (expected) await expect.poll(() => photoSrc(app!)).toBe(expected);
    await typeEmployeeName(app, 'Ravi');
    // The code is read after the name changes and comes back later, so OK is tapped once it stands
    // in the field.
    await expect.poll(() => codeField(app!)).toBe('R0001');
    await tapEmployeeOk(app);
    await expect.poll(() => photos(app!)).toEqual([['Ravi', expected]]);
    expect(app.alerts).toEqual([]);
    expect(errors(app)).toEqual([]);
  });

  it('source 2 shows the folder as a grid sorted as text; a tap takes that picture, which closes the grid once loaded', async () => {
    app = await hostOnAddForm();
    const { page, host } = app;
    const since = await host.count();
    await pickPhoto(app, '2');
    const list = await host.waitForCommand('getLoadDivSelectTraceImage', { since });
    expect(list.args).toEqual(['getLoadDivSelectTraceImage', '', '', '']);
    // One entry per line. A bare name such as a.jpg is shown under /data/app/_tracePics/, while an
    // entry that is already a full path keeps it. The line break at the end must not produce an
    // empty cell.
    await host.reply('b2.jpg\n/sdcard/other/x.png\nb10.jpg\n/data/app/_tracePics/\na.jpg\n');
    await expect.poll(() => flag(app!, 'page2Trace')).toBe('visible');
    const cells = page.locator('#page2TraceD .thumb-cell');
    // The order is that of the lines as sent, before the folder is put in front: both entries
    // starting with a slash come before the letters, and b10 before b2 because "1" sorts before
    // "2". Sorting the finished addresses would put x.png last.
    expect(await cells.evaluateAll((all) => all.map((c) => c.querySelector('img')!.getAttribute('src')))).toEqual([
      'file:///data/app/_tracePics/', 'file:///sdcard/other/x.png', 'file:///data/app/_tracePics/a.jpg',
      'file:///data/app/_tracePics/b10.jpg', 'file:///data/app/_tracePics/b2.jpg',
    ]);
    // No picture loads here, so the 130 by 96 measured for the image has to come from the page's
    // own sizing and not from the file.
    const box = await cells.first().evaluate((c) => {
      const s = getComputedStyle(c);
      const img = c.querySelector('img')!.getBoundingClientRect();
      return [c.getBoundingClientRect().width, c.getBoundingClientRect().height, s.borderTopWidth, s.borderTopStyle, img.width, img.height];
    });
    expect(box).toEqual([135, 99, '1px', 'solid', 130, 96]);
    // Cells flow left to right.
    const [first, second] = await cells.evaluateAll((all) => all.slice(0, 2).map((c) => c.getBoundingClientRect()));
    expect(second!.left).toBeGreaterThan(first!.left);
    expect(second!.top).toBe(first!.top);

    // The cell's accessible name is the bare file name, not the full address.
    await page.getByRole('button', { name: 'b10.jpg' }).click();
    expect(await photoSrc(app)).toBe('file:///data/app/_tracePics/b10.jpg');
    // The test browser cannot load file:// pictures: a picture that fails keeps the grid open ...
    await page.waitForTimeout(150);
    expect(await flag(app, 'page2Trace')).toBe('visible');
    // ... and once a picture has loaded the grid goes, the form stays beneath.
    await page.locator('#tdEmpPhoto').dispatchEvent('load');
    expect(await flag(app, 'page2Trace')).toBe('hidden');
    expect(await flag(app, 'page1AddEmployee')).toBe('visible');

    // Back with the grid open closes only the grid; the next back closes the form.
    await page.locator('#txtEmpName').fill('Half typed');
    await pickPhoto(app, '2');
    // Starting one past the first listing command skips it; otherwise the wait would be met at
    // once by the old command and the reply would come too early.
    await host.waitForCommand('getLoadDivSelectTraceImage', { since: list.index + 1 });
    await host.reply('only.jpg');
    await expect.poll(() => flag(app!, 'page2Trace')).toBe('visible');
    // One cell, not six: the second listing replaces the five cells of the first.
    expect(await page.locator('#page2TraceD .thumb-cell').count()).toBe(1);
    await host.backButton();
    expect(await flag(app, 'page2Trace')).toBe('hidden');
    expect(await flag(app, 'page1AddEmployee')).toBe('visible');
    expect(await page.locator('#txtEmpName').inputValue()).toBe('Half typed');
    await host.backButton();
    expect(await flag(app, 'page1AddEmployee')).toBe('hidden');
    expect(await flag(app, 'page1Div')).toBe('visible');
    // Leaving by the back button stores nothing, although a picture had been taken and a name
    // typed.
    expect(await sql(app, 'SELECT id FROM EmpLists2')).toEqual([]);
    expect(errors(app)).toEqual([]);
  });

  it('source 3 sends nothing more; a failed command shows the bridge message and leaves the photo as it was', async () => {
    app = await openApp();
    const { page, host } = app;
    await host.reply('NewUser');
    const c = await seedCompany(app, { name: 'Alpha' });
    await seedEmployee(app, { cmpId: c, code: 'R0001', name: 'Ravi', photo: 'file:///old/ravi.jpg' });
    await app.reload();
    await app.host.reply('NewUser');
    await openCompany(app, c, 1);
    await editEmployee(app, employeeRow(app, c, 'Ravi'));
    expect(await photoSrc(app)).toBe('file:///old/ravi.jpg');

    await pickPhoto(app, '3');
    // Counted once the source has been answered, so an unchanged number 200 ms later means that
    // source 3 caused no follow-up.
    const after = await host.count();
    await page.waitForTimeout(200);
    expect(await host.count()).toBe(after);

    await page.getByRole('button', { name: 'Add Photo :' }).click();
    await host.waitForCommand('getSelectTraceImage', { since: after });
    // The first command itself fails here, before any source is known. The page builds its message
    // from the command name and the text given.
    await host.fail('no camera');
    await app.waitForAlert('ERROR:getSelectTraceImage:no camera');
    const since = await host.count();
    // The second failure comes one step later: the source is answered, and then the request for
    // the path fails.
    await pickPhoto(app, '0');
    await host.waitForCommand('getSelectTraceImage2', { since });
    await host.fail('cancelled');
    await app.waitForAlert('ERROR:getSelectTraceImage2:cancelled');
    expect(await photoSrc(app)).toBe('file:///old/ravi.jpg');
    // Saving after both failures shows that the old photo is still what the form writes, and not
    // merely what it displays.
    await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    expect(await photos(app)).toEqual([['Ravi', 'file:///old/ravi.jpg']]);
    expect(app.alerts).toEqual(['ERROR:getSelectTraceImage:no camera', 'ERROR:getSelectTraceImage2:cancelled']);
    expect(errors(app)).toEqual([]);
  });

  it('a path that arrives after the form was left changes neither that record nor the next one opened', async () => {
    app = await openApp();
    const { page, host } = app;
    await host.reply('NewUser');
    const c = await seedCompany(app, { name: 'Alpha' });
    await seedEmployee(app, { cmpId: c, code: 'R0001', name: 'Ravi', photo: 'file:///old/ravi.jpg' });
    await seedEmployee(app, { cmpId: c, code: 'M0001', name: 'Mohan', photo: 'file:///old/mohan.jpg' });
    await app.reload();
    await app.host.reply('NewUser');
    await openCompany(app, c, 2);
    await editEmployee(app, employeeRow(app, c, 'Ravi'));
    const since = await host.count();
    await pickPhoto(app, '1');
    // The path request stays open while Ravi's form is left and Mohan's is opened, so the reply
    // below belongs to a form that is gone.
    await host.waitForCommand('getSelectTraceImage2', { since });
    await page.locator('#btnEmpBack').click();
    await editEmployee(app, employeeRow(app, c, 'Mohan'));
    await host.reply('/storage/late.jpg');
    // Nothing is expected to change, so there is nothing to poll for; the pause gives the late
    // reply time to take effect if it could.
    await page.waitForTimeout(200);
    expect(await photoSrc(app)).toBe('file:///old/mohan.jpg');
    await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    // Ravi's row is compared too, since the late path could also have been written to the record
    // that asked for it.
    expect(await photos(app)).toEqual([['Ravi', 'file:///old/ravi.jpg'], ['Mohan', 'file:///old/mohan.jpg']]);
    expect(errors(app)).toEqual([]);
  });
});

/** A real PNG picture of exactly `size` bytes: a small image padded by a private ancillary chunk. */
function pngOfSize(size: number): Buffer {
  const image = new PNG({ width: 64, height: 48 });
  // The data holds four bytes for each pixel, so i moves from pixel to pixel, and the last value,
  // 255, makes it fully opaque. The & 255 keeps the colours within one byte.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([(i * 7) & 255, (i >> 4) & 255, 90, 255], i);
  const png = PNG.sync.write(image);
  // The closing IEND chunk has no data and takes 12 bytes: length, type and checksum of 4 each. It
  // has to stay last, so the padding chunk goes in front of it.
  const iend = png.length - 12;
  // The added chunk costs 12 bytes besides its padding. With a base image of 1,000 bytes and a
  // size of 5,000,000, the padding is 4,998,988, the chunk 4,999,000 and the total exactly
  // 5,000,000. The size must exceed the base image by at least 12, or the padding turns negative.
  const padding = size - png.length - 12;
  const chunk = Buffer.alloc(12 + padding);
  chunk.writeUInt32BE(padding, 0);
  // The case of these letters matters: the lower-case first letter marks the chunk as one that
  // decoders may skip. With an upper-case one they would have to refuse the picture as not
  // understood.
  chunk.write('ruSt', 4, 'latin1');
  for (let i = 0; i < padding; i++) chunk[8 + i] = (i * 31) & 255;
  // The checksum covers the type and the data but not the length, hence the start at byte 4. It
  // fills the last 4 bytes of the chunk.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + padding)), 8 + padding);
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

describe('photo from a file in desktop mode', () => {
  it('stores a chosen 5,000,000-byte picture whole as a data URL and shows it again after a restart', async () => {
    dir = await mkdtemp(join(tmpdir(), 'rosterly-photo-'));
    const file = join(dir, 'portrait.png');
    const bytes = pngOfSize(5_000_000);
    expect(bytes.length).toBe(5_000_000);
    await writeFile(file, bytes);
    const expected = 'data:image/png;base64,' + bytes.toString('base64');

    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 0);
    await page.getByRole('button', { name: 'Add employee' }).click();
    // Listening starts before the tap, as the event could otherwise pass before anything waits for
    // it. The promise is awaited only after the tap that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Photo :' }).click();
    await (await chooser).setFiles(file);
    // naturalWidth is the width of the decoded image, so 64 means the browser could read the file;
    // a picture that fails to load gives 0.
    await expect.poll(() => page.locator('#tdEmpPhoto').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(64);
    expect(await photoSrc(app)).toBe(expected);
    await typeEmployeeName(app, 'Ravi');
    await expect.poll(() => codeField(app!)).toBe('R0001');
    await tapEmployeeOk(app);
    await expect.poll(() => flag(app!, 'page1AddEmployee')).toBe('hidden');
    const [row] = await sql(app, "SELECT length(emp_photo) - length('data:image/png;base64,') AS base64, emp_photo FROM EmpLists2");
    // Base64 turns each group of three bytes into four characters. 5,000,000 bytes make 1,666,667
    // groups, the last one padded, and so 6,666,668 characters; a smaller number would mean the
    // picture was cut.
    expect(row!.base64).toBe(6_666_668);
    // Comparing to a boolean keeps a failure from printing two texts of millions of characters.
    expect(row!.emp_photo === expected).toBe(true);

    app = await app.restart();
    await openCompany(app, c, 1);
    await editEmployee(app, employeeRow(app, c, 'Ravi'));
    await expect.poll(() => app!.page.locator('#tdEmpPhoto').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(64);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('a file that is no picture is stored all the same and shows no photo', async () => {
    dir = await mkdtemp(join(tmpdir(), 'rosterly-photo-'));
    const file = join(dir, 'broken.jpg');
    await writeFile(file, 'not a picture at all');
    app = await openApp({ desktop: true });
    const c = await seedCompany(app, { name: 'Alpha' });
    app = await app.restart();
    const { page } = app;
    await openCompany(app, c, 0);
    await page.getByRole('button', { name: 'Add employee' }).click();
    // Sets the file on the input directly, without going through the button and the file chooser.
    await page.locator('#imageLoader').setInputFiles(file);
    await expect.poll(() => page.locator('#tdEmpPhoto').evaluate((e) => e.classList.contains('no-picture'))).toBe(true);
    expect(await page.locator('#tdEmpPhoto').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await typeEmployeeName(app, 'Ravi');
    await expect.poll(() => codeField(app!)).toBe('R0001');
    await tapEmployeeOk(app);
    // The type image/jpeg can come only from the .jpg name, since the content is plain text. The
    // bytes are stored as they are, without a check that they form a picture.
    await expect.poll(() => photos(app!)).toEqual([['Ravi', 'data:image/jpeg;base64,' + Buffer.from('not a picture at all').toString('base64')]]);
    expect(app.consoleErrors()).toEqual([]);
  });
});
