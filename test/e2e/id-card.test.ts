// The employee ID card: its layout, its QR symbol read back by a real decoder, the photo box,
// and a redraw that leaves nothing of the previous card.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from '../support/app';
import { sql } from '../support/db';
import { cardPng, decodeQr, nonWhite, openCard, pixel, SCANNER_FAKE, solidPhoto } from '../support/qr-card';
import { seedCompany, seedEmployee } from '../support/seed';

/**
 * Shared with the hook below, which closes the app whether the test passed or failed.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Records what is drawn on the card canvas, with the drawing state at each call.
const DRAW_RECORDER = `(() => {
  const P = CanvasRenderingContext2D.prototype;
  const log = (window.__cardDraws = []);
  let path = [];
  const mine = (ctx) => ctx.canvas && ctx.canvas.id === 'CanvasIdPT';
  const wrap = (name, note) => {
    const original = P[name];
    P[name] = function (...args) {
      if (mine(this)) note(this, args);
      return original.apply(this, args);
    };
  };
  wrap('clearRect', (c, a) => log.push(['clearRect', ...a]));
  wrap('fillRect', (c, a) => log.push(['fillRect', ...a, c.fillStyle]));
  wrap('fillText', (c, a) => log.push(['fillText', a[0], a[1], a[2], c.font, c.fillStyle, c.textAlign, c.textBaseline]));
  wrap('drawImage', (c, a) => log.push(['drawImage', a[0].id || a[0].tagName, ...a.slice(-4)]));
  wrap('beginPath', () => { path = []; });
  for (const op of ['moveTo', 'lineTo', 'quadraticCurveTo', 'closePath']) wrap(op, (c, a) => path.push([op, ...a]));
  wrap('stroke', (c) => log.push(['stroke', c.lineWidth, c.strokeStyle, path]));
  wrap('fill', () => log.push(['fill']));
})();`;

/**
 * Extra scripts such as the draw recorder have to be passed at opening, because the recorder wraps
 * the canvas methods and would miss whatever was drawn before it was in place.
 */
async function phoneApp(initScripts: string[] = []): Promise<App> {
  return openApp({ initScripts: [SCANNER_FAKE, ...initScripts] });
}

/** Font texts as the canvas itself writes them back. */
async function fonts(a: App, names: string[]): Promise<Record<string, string>> {
  // A canvas rewrites the font it is given: 12pt reads back as 16px. Sending the expected names
  // through the same conversion lets them be compared with the recorded ones.
  return a.page.evaluate((list) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    return Object.fromEntries(list.map((f) => { ctx.font = f; return [f, ctx.font]; }));
  }, names);
}

describe('the card', () => {
  // The whole log is compared in order, so an extra, missing or displaced draw fails the test just
  // as a wrong position does.
  it('draws every element at its place, font and style, the border by curves, and the photo last', async () => {
    app = await phoneApp([DRAW_RECORDER]);
    const cmp = await seedCompany(app, { name: 'Acme Works' });
    const other = await seedCompany(app, { name: 'Other Co' });
    await seedEmployee(app, { cmpId: other, code: 'O0001', name: 'Elsewhere' });
    const photo = solidPhoto([200, 30, 30]);
    await seedEmployee(app, { cmpId: cmp, code: 'A0002', name: 'Asha Rao', job: 'Welder', photo, joined: '2021-01-04' });
    await app.reload();
    // Opens the other company first, so that a card taking its name from the first company opened
    // would show "Other Co".
    await app.page.locator(`#LabelCmp_${other}`).click();
    await openCard(app, cmp, 'Asha Rao');
    // The photo loads on its own time and is drawn last. The QR symbol is an image too, but text
    // follows it, so a log ending in drawImage means that the photo has arrived.
    await expect.poll(() => app!.page.evaluate(() => (window as any).__cardDraws.at(-1)[0])).toBe('drawImage');

    const f = await fonts(app, ['12pt Courier', '10pt Courier', 'bold 10pt Courier', 'bold 12pt Courier']);
    // Builds the expected record of one text; colour, alignment and baseline are the same for all
    // texts on the card.
    const text = (t: string, font: string, x: number, y: number) => ['fillText', t, x, y, f[font], '#000000', 'left', 'alphabetic'];
    // A recorded stroke carries the path built since the last beginPath. An image is kept by its
    // id or tag name with its last four arguments: the target x, y, width and height.
    const draws = await app.page.evaluate(() => (window as any).__cardDraws);
    // The border keeps 3 pixels from each edge of the 210 by 330 card, so it runs from 3 to 207
    // and from 3 to 327. Its corners are curves of 8 pixels, which is why the straight parts start
    // at 3 + 8 = 11 and end at 207 - 8 = 199 and 327 - 8 = 319.
    expect(draws).toEqual([
      ['clearRect', 0, 0, 210, 330],
      ['fillRect', 0, 0, 210, 330, '#ffffff'],
      text('EMPLOYEE ID CARD', '12pt Courier', 25, 20),
      ['stroke', 2, '#000000', [
        ['moveTo', 11, 3], ['lineTo', 199, 3], ['quadraticCurveTo', 207, 3, 207, 11],
        ['lineTo', 207, 319], ['quadraticCurveTo', 207, 327, 199, 327],
        ['lineTo', 11, 327], ['quadraticCurveTo', 3, 327, 3, 319],
        ['lineTo', 3, 11], ['quadraticCurveTo', 3, 3, 11, 3], ['closePath'],
      ]],
      ['drawImage', 'canvasQrCode', 7, 30, 96, 96],
      text('Name:', '10pt Courier', 7, 170),
      text('Asha Rao', 'bold 10pt Courier', 7, 181),
      text('Job:', '10pt Courier', 7, 137),
      text('Welder', 'bold 10pt Courier', 7, 148),
      text('Joined: ', '10pt Courier', 7, 201),
      text('2021-01-04', 'bold 10pt Courier', 72, 201),
      text('Employee No.: ', '10pt Courier', 7, 221),
      text('A0002', 'bold 10pt Courier', 117, 221),
      // The company whose list the card was opened from, not the one opened before it.
      text('Acme Works', 'bold 12pt Courier', 7, 241),
      ['drawImage', 'IMG', 110, 30, 90, 140],
    ]);
    // The generated symbol is gone from the page once copied.
    expect(await app.page.locator('#page1PrintEmpIdCard2 canvas').count()).toBe(0);
    // Nothing more was drawn since the log was read, so the photo really was the last step.
    expect(await app.page.evaluate(() => (window as any).__cardDraws.length)).toBe(draws.length);
    expect(app.consoleErrors()).toEqual([]);
  });

  // Goes full circle: the code is drawn as a symbol, read back from the pixels and given to the
  // scanner, and must find the same employee. The second code would go wrong wherever it was
  // spliced unescaped into SQL or markup.
  it.each([
    ['a plain code', 'R0001'],
    ['a code holding quotes and markup', `Q"1'<b>`],
  ])('%s decodes to exactly the code, and scanning that text finds the employee', async (_case, code) => {
    app = await phoneApp();
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code, name: 'Asha Rao', job: 'Fitter' });
    await app.reload();
    await openCard(app, cmp, 'Asha Rao');
    const decoded = decodeQr(await cardPng(app.page));
    expect(decoded).toBe(code);

    await app.page.locator('#btnIdCardBack').click();
    await app.page.locator('#imgAddTimeAtt').click();
    await app.page.locator('#btnScanQr').click();
    // Replies with the decoded text, not the seeded code, so the attendance screen is tested with
    // what the card really holds.
    await app.host.reply({ cancelled: false, format: 'QR_CODE', text: decoded }, { channel: 'barcodeScanner' });
    await expect.poll(() => app!.page.locator('#tdEmpCode').textContent()).toBe(code);
    expect(await app.page.locator('#tdEmpName').textContent()).toBe('Asha Rao');
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('long texts', () => {
  const JOB = 'Senior Electrical Supervisor';
  const NAME = 'Maria Fernanda de los Santos Gutiérrez-Villanueva';
  const COMPANY = 'Northern Regions Consolidated Engineering and Maintenance Services';

  // The first case can be shown whole by shrinking and wrapping. The second has no blank to wrap
  // at. The third has many: 125 times 4, 100 times 5 and 166 times 3 characters make 500, 500 and
  // 498.
  it.each([
    ['long', JOB, NAME, COMPANY],
    ['500 characters', 'J'.repeat(500), 'N'.repeat(500), 'C'.repeat(500)],
    ['500 characters with blanks', 'job '.repeat(125), 'name '.repeat(100), 'co '.repeat(166)],
  ])('%s: shrink and wrap inside the card, clear of the photo box', async (which, job, name, company) => {
    app = await phoneApp([DRAW_RECORDER]);
    const cmp = await seedCompany(app, { name: company });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name, job, joined: '2021-01-04' });
    await app.reload();
    // The first 30 characters are enough to pick the only employee of this company.
    await openCard(app, cmp, name.slice(0, 30));
    const png = await cardPng(app.page);
    const [W, H] = [210, 330];
    // Nothing outside the border, nor in the strips just inside its right and bottom edges.
    expect(nonWhite(png, 0, 0, 2, H) + nonWhite(png, 209, 0, 1, H) + nonWhite(png, 0, 0, W, 2) + nonWhite(png, 0, 329, W, 1)).toBe(0);
    // The border line is 2 pixels wide around x = 207, so it covers columns 206 and 207, and
    // columns 204 and 205 are the last ones inside it. Rows 12 to 317 leave out the rounded
    // corners.
    expect(nonWhite(png, 204, 12, 2, 306)).toBe(0);
    // The same check at the bottom: the line covers rows 326 and 327, so rows 322 to 325 must be
    // white.
    expect(nonWhite(png, 12, 322, 186, 4)).toBe(0);
    // Without a photo its box stays white: the job keeps to its left.
    expect(nonWhite(png, 110, 30, 90, 140)).toBe(0);
    // The symbol still decodes, so no long text has run into it.
    expect(decodeQr(png)).toBe('R0001');

    const draws: unknown[][] = await app.page.evaluate(() => (window as any).__cardDraws);
    const texts = draws.filter((d) => d[0] === 'fillText').map((d) => ({ text: d[1] as string, x: d[2] as number, y: d[3] as number }));
    // Collects the texts that start at column x with a baseline from "from" up to, but not
    // including, "to". Labels share the left margin with the values, so each range has to stop
    // short of the next label.
    const linesFrom = (x: number, from: number, to: number) => texts.filter((t) => t.x === x && t.y >= from && t.y < to).map((t) => t.text);
    // Matches the whole text, trailing blank included, as in "Joined: ". A label that was not
    // drawn makes the next property access throw.
    const label = (text: string) => texts.find((t) => t.text === text)!;
    // The name starts at 181 and may push the rows below it down, so the end is taken from where
    // "Joined: " was really drawn. With a one-line name that label is at 201 and the range ends
    // before 196.
    const nameLines = linesFrom(7, 181, label('Joined: ').y - 5);
    // The job has a fixed band, baselines 148 to 159, because the "Name:" label follows at 170. A
    // line outside it would be missing from the joined text below.
    const jobLines = linesFrom(7, 148, 160);
    // Starts 10 below the "Employee No.: " baseline, which skips that label, and runs to the
    // card's bottom edge.
    const companyLines = linesFrom(7, label('Employee No.: ').y + 10, H);
    if (which === 'long') {
      // Long texts are shown whole, wrapped at blanks and hyphens.
      expect(jobLines.join(' ')).toBe(JOB);
      // A name broken after its hyphen would be joined as "Gutiérrez- Villanueva"; the replace
      // takes that blank out again. If the break falls elsewhere it changes nothing.
      expect(nameLines.join(' ').replace('- ', '-')).toBe(NAME);
      expect(companyLines.join(' ')).toBe(COMPANY);
    } else {
      // What even the smallest size cannot hold ends with an ellipsis.
      for (const lines of [jobLines, nameLines, companyLines]) expect(lines.at(-1)!.endsWith('…')).toBe(true);
    }
    // The rows below a wrapped name keep their order and stay apart.
    expect(label('Joined: ').y).toBeGreaterThan(181 + 10 * (nameLines.length - 1));
    // The same distance as on a card with a short name, where the rows are at 201 and 221: a long
    // name moves both rows together.
    expect(label('Employee No.: ').y - label('Joined: ').y).toBe(20);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('the photo box', () => {
  // Left, top, width and height, so the box covers columns 110 to 199 and rows 30 to 169. The
  // const assertion makes it a tuple that can be spread into nonWhite.
  const BOX = [110, 30, 90, 140] as const;

  // The photo of the second case is 50 by 20, wide where the box is tall, so filling the box means
  // stretching it. The third is a data URL whose bytes are no image, and it has to end like having
  // no photo.
  it.each([
    ['no photo', '', false],
    ['a photo', solidPhoto([20, 40, 200], 50, 20), true],
    ['a photo that cannot be loaded', 'data:image/png;base64,AAAA', false],
  ])('%s', async (_case, photo, drawn) => {
    app = await phoneApp();
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Asha', job: 'Fitter', photo });
    await app.reload();
    await openCard(app, cmp, 'Asha');
    if (drawn) {
      // The photo is drawn some time after the card opens, so the middle of the box is polled: 110
      // + 45 = 155 and 30 + 70 = 100.
      await expect.poll(async () => pixel(await cardPng(app!.page), 155, 100)).toEqual([20, 40, 200, 255]);
      // Scaled to fill the box whatever its proportions: every corner of the box is the photo.
      const png = await cardPng(app.page);
      // The far corners are 110 + 90 - 1 = 199 and 30 + 140 - 1 = 169.
      for (const [x, y] of [[110, 30], [199, 30], [110, 169], [199, 169]] as const) expect(pixel(png, x, y)).toEqual([20, 40, 200, 255]);
    } else {
      // There is no event to wait for when nothing is to be drawn. The pause gives a wrong drawing
      // time to appear before the box is checked.
      await app.page.waitForTimeout(300);
      expect(nonWhite(await cardPng(app.page), ...BOX)).toBe(0);
    }
    // The rest of the card is complete either way.
    const png = await cardPng(app.page);
    expect(decodeQr(png)).toBe('R0001');
    // Rows 228 to 243 surround the company name, whose baseline is at 241, so the text below the
    // photo box was drawn too.
    expect(nonWhite(png, 7, 228, 150, 16)).toBeGreaterThan(0);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('opening another card', () => {
  // Bo's card is the measure. It is captured once before any other card was opened, then compared
  // after a card with a loaded photo and again after one whose photo came too late. The other card
  // has longer texts and a joining date that Bo lacks, so leftovers would show.
  it('replaces every element, and a photo of an earlier card arriving late is not drawn', async () => {
    app = await phoneApp();
    const { page } = app;
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'B0002', name: 'Bo', job: 'Cook' });
    await seedEmployee(app, {
      cmpId: cmp, code: 'A0001', name: 'Alexandrina Wolfeschlegel-Steinhausen', job: 'Senior Electrical Supervisor',
      photo: '/photos/alex.png?1', joined: '2019-12-31',
    });
    await app.reload();
    // Each photo address is answered only when the test lets it.
    const photo = solidPhoto([250, 0, 0]);
    const gates = new Map<string, { open: () => void; opened: Promise<void> }>();
    // Creates the gate on first use, whichever side comes first: the page's request or the test's
    // open(). A photo may therefore be released before or after it is asked for. Gates are kept by
    // query string, so "?1" and "?2" open separately.
    const gate = (search: string) => {
      if (!gates.has(search)) {
        // The promise runs its function at once, so the real open has replaced this empty one
        // before the gate is stored.
        let open = () => {};
        const opened = new Promise<void>((done) => { open = done; });
        gates.set(search, { open, opened });
      }
      return gates.get(search)!;
    };
    // Holds each photo request until its gate opens, then sends the bytes behind the comma of the
    // data URL.
    await page.route('**/photos/**', async (route) => {
      await gate(new URL(route.request().url()).search).opened;
      await route.fulfill({ contentType: 'image/png', body: Buffer.from(photo.split(',')[1]!, 'base64') });
    });
    const back = () => page.locator('#btnIdCardBack').click();

    await openCard(app, cmp, 'Bo');
    const fresh = await cardPng(page);
    await back();

    await openCard(app, cmp, 'Alexandrina');
    gate('?1').open();
    await expect.poll(async () => pixel(await cardPng(page), 155, 100)).toEqual([250, 0, 0, 255]);
    await back();
    await openCard(app, cmp, 'Bo');
    // Compares every byte of the two images, so a single leftover pixel is enough to fail.
    expect((await cardPng(page)).data.equals(fresh.data)).toBe(true);
    await back();

    // Open the photo card again (a new address, so not from the cache) and leave before its photo comes.
    await sql(app, "UPDATE EmpLists2 SET emp_photo = '/photos/alex.png?2' WHERE emp_code = 'A0001'");
    // Opens the company again after its row was changed directly in the database.
    await page.locator(`#LabelCmp_${cmp}`).click();
    await openCard(app, cmp, 'Alexandrina');
    // Started before the gate opens, so the event cannot slip by unnoticed; it is awaited only
    // after Bo's card is showing.
    const late = page.waitForEvent('requestfinished', (r) => r.url().includes('/photos/alex.png?2'));
    await back();
    await openCard(app, cmp, 'Bo');
    gate('?2').open();
    await late;
    // A finished request does not mean that the page has decoded the image and run its load
    // handler. This pause gives it time to draw, so that a photo wrongly drawn would be caught.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect((await cardPng(page)).data.equals(fresh.data)).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('opening and leaving the screen', () => {
  it('an empty code says so, opens the screen anyway, and does not show the previous card', async () => {
    app = await phoneApp();
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Asha' });
    await seedEmployee(app, { cmpId: cmp, code: '', name: 'Nocode' });
    await app.reload();
    // Asha's card is drawn first, so that there is something to be left behind on the canvas.
    await openCard(app, cmp, 'Asha');
    await app.page.locator('#btnIdCardBack').click();
    await openCard(app, cmp, 'Nocode');
    await app.waitForAlert('Please provide some text or url !');
    const png = await cardPng(app.page);
    // Every byte is zero, alpha included: the canvas is transparent and lacks even the white
    // background that a drawn card starts with.
    expect(png.data.every((v) => v === 0)).toBe(true);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('has a title of its own', async () => {
    app = await phoneApp();
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Asha' });
    await app.reload();
    await openCard(app, cmp, 'Asha');
    expect(await app.page.locator('#page1PrintEmpIdCard .titlebar .title').textContent()).toBe('Employee -> ID Card');
    expect(app.consoleErrors()).toEqual([]);
  });

  // Each row supplies its own way of leaving; everything after it must hold for both.
  it.each([
    ['the back button', (a: App) => a.page.locator('#btnIdCardBack').click()],
    ['the device back key', (a: App) => a.host.backButton()],
  ])('%s returns home and keeps the card for printing', async (_case, leave) => {
    app = await phoneApp();
    const cmp = await seedCompany(app, { name: 'Acme' });
    await seedEmployee(app, { cmpId: cmp, code: 'R0001', name: 'Asha' });
    await app.reload();
    await openCard(app, cmp, 'Asha');
    await leave(app);
    await app.page.locator('#page1Div').waitFor({ state: 'visible' });
    expect(await app.page.locator('#page1PrintEmpIdCard').isHidden()).toBe(true);
    // The holder of the generated symbol is empty on leaving, while the card canvas keeps its
    // pixels.
    expect(await app.page.locator('#page1PrintEmpIdCard2').evaluate((n) => n.childElementCount)).toBe(0);
    // Read after the screen is hidden: the canvas must still hold a complete, decodable card for
    // printing.
    expect(decodeQr(await cardPng(app.page))).toBe('R0001');
    expect(app.consoleErrors()).toEqual([]);
  });
});
