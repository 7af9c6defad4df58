/*
 * Drives the app in a real browser to check where the picture of a monthly report or an ID card
 * goes when it is printed or shared. With a host, printing hands a page of markup to the printer
 * plugin, and sharing sends a SavePng command, then sharePng once the host has answered. In
 * desktop mode printing goes through a popup window and sharing does nothing. The tests judge the
 * result at those edges: recorded host calls, alerts, console errors and, for the popup, a record
 * left in its opener. Fakes go in as init scripts when the app is opened, so that they are in
 * place before the page's own code runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from '../support/app';
import { PRINTER_FAKE } from '../support/printer-fake';
import { seedCompany, seedEmployee, seedEntry } from '../support/seed';

/**
 * Held outside the tests so that afterEach can close the app even when an expectation throws
 * halfway. It is reset to undefined afterwards, so a test that fails before opening an app does
 * not close the previous one twice.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Records, in the opener, what the print window holds when its print dialog is asked for.
const PRINT_RECORDER = `if (window.opener) {
  const print = window.print;
  window.print = function () {
    const img = document.querySelector('img');
    const box = img ? img.getBoundingClientRect() : null;
    window.opener.__printed = (window.opener.__printed || []).concat([{
      title: document.title,
      blocks: document.querySelectorAll('body > .center_top').length,
      printStyle: Array.from(document.querySelectorAll('style')).map((s) => s.media).join(','),
      src: img ? img.src.slice(0, 33) : '',
      loaded: img ? img.complete && img.naturalWidth > 0 : false,
      width: box && box.width, height: box && box.height,
    }]);
    return print.call(this);
  };
}`;

/**
 * Leaves the app with the report of May 2021 open for a company with one employee and one entry.
 * The data has to be seeded before Reports is clicked, because the company and month labels
 * clicked next are found by the seeded company id and the entry's month.
 */
async function openMonth(a: App): Promise<void> {
  const cmp = await seedCompany(a, { name: 'Acme' });
  await seedEmployee(a, { cmpId: cmp, code: 'R0001', name: 'Ann' });
  await seedEntry(a, { cmpId: cmp, code: 'R0001', name: 'Ann', datetime: '2021-05-23 09:00' });
  await a.page.getByRole('button', { name: 'Reports' }).click();
  await a.page.locator(`#LabelCmpAttM_${cmp}`).click();
  await a.page.locator('#LabelAttDtM_2021_05').click();
  // The print button's visibility is the sign that the month has opened. Clicking print or share
  // earlier could run before there is a report to draw.
  await expect.poll(() => a.page.locator('#page1PrintEmpMntRpt').evaluate((e) => (e as HTMLElement).style.visibility)).toBe('visible');
}

/** Stands in for the card drawing: something on the card canvas, which keeps its own size. */
const drawCard = (page: Page) => page.evaluate(() => {
  // Drawing straight on the canvas avoids opening the card screen. The filled area, 210 by 330, is
  // the bitmap size the ID card tests expect to find in the PNG.
  const ctx = (document.getElementById('CanvasIdPT') as HTMLCanvasElement).getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 210, 330);
  ctx.fillStyle = '#000';
  ctx.fillText('EMPLOYEE ID CARD', 25, 20);
});

/** The width and height written in a PNG's header. */
function pngSize(base64: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // width and height as big-endian 32-bit numbers. That puts the width at byte 16 and the height
  // at byte 20.
  const bytes = Buffer.from(base64, 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The picture of the print page and its display size. */
function printedPicture(page: string): { src: string; width: string; height: string } {
  // The markup has height before width, so group 2 is the height and group 3 the width. Swapping
  // them would go unnoticed for the square report and fail for the 204 by 324 card.
  const img = /<div class="center_top"><img src="([^"]+)" height="(\d+)" width="(\d+)"><\/div>/.exec(page);
  if (!img) throw new Error('no picture in the print page: ' + page.slice(0, 400));
  return { src: img[1]!, height: img[2]!, width: img[3]! };
}

// Nothing but the picture: no header or footer text.
const OPTIONS = { font: { size: 22, italic: true, align: 'center' } };

describe('printing under the host', () => {
  // The display size and the bitmap size are separate columns because they differ for the card: it
  // is shown at 204 by 324 while its PNG holds 210 by 330 pixels.
  it.each([
    ['monthly report', '#btnRptMPrint', { width: '1000', height: '1000' }, { width: 1000, height: 1000 }],
    ['ID card', '#btnIdCardPrint', { width: '204', height: '324' }, { width: 210, height: 330 }],
  ])('hands the printer plugin the %s page and the options record', async (which, button, shown, bitmap) => {
    app = await openApp({ initScripts: [PRINTER_FAKE] });
    const { page, host } = app;
    if (which === 'ID card') {
      await drawCard(page);
      // The card screen was not opened, so an ordinary click would wait for the button to become
      // visible. A dispatched event reaches its handler without that wait.
      await page.locator(button).dispatchEvent('click');
    } else {
      await openMonth(app);
      await page.locator(button).click();
    }
    const call = await host.waitForCall({ service: 'printer', action: 'print' });
    const [markup, options] = call.args as [string, unknown];
    expect(markup).toMatch(/^<!DOCTYPE html>\n<html>\n<head>\n<title>Id Card Print<\/title>\n<style type="text\/css" media="print">/);
    const picture = printedPicture(markup);
    expect({ width: picture.width, height: picture.height }).toEqual(shown);
    expect(picture.src.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    // The prefix "data:image/png;base64," is 22 characters long, so the slice leaves the bare
    // base64 that pngSize decodes.
    expect(pngSize(picture.src.slice(22))).toEqual(bitmap);
    expect(options).toEqual(OPTIONS);
    // One page in the context means that no print window was opened beside the plugin call.
    expect(app.context.pages()).toHaveLength(1);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('printing in desktop mode', () => {
  it.each([
    ['monthly report', '#btnRptMPrint', 1000, 1000],
    ['ID card', '#btnIdCardPrint', 204, 324],
  ])('prints the %s from a window of its own, which closes again', async (which, button, width, height) => {
    app = await openApp({ desktop: true, initScripts: [PRINT_RECORDER] });
    const { page, context } = app;
    if (which === 'ID card') await drawCard(page);
    else await openMonth(app);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // window that opens at once.
    const popup = context.waitForEvent('page');
    if (which === 'ID card') await page.locator(button).dispatchEvent('click');
    else await page.locator(button).click();
    const opened = await popup;
    // The popup is gone after this, but its record was written to the opener and can still be read
    // from there. The exact one-element list below also fails if print was asked for twice.
    await expect.poll(() => opened.isClosed()).toBe(true);
    expect(await page.evaluate(() => (window as any).__printed)).toEqual([{
      title: 'Id Card Print', blocks: 1, printStyle: 'print', src: 'data:image/png;base64,iVBORw0KGgo', loaded: true, width, height,
    }]);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('sharing', () => {
  it.each([
    ['monthly report', '#btnRptMShare', { width: 1000, height: 1000 }],
    ['ID card', '#btnIdCardShare', { width: 210, height: 330 }],
  ])('saves the %s as a time-stamped PNG, then shares that file once the host has it', async (which, button, size) => {
    app = await openApp();
    const { page, host } = app;
    if (which === 'ID card') await drawCard(page);
    else await openMonth(app);
    // Months count from 0 in Date, so 4 is May, and the expected name has 2021_5_23_9_41_7 with no
    // zero padding. The clock is fixed after the report is open and before the click that takes
    // the time.
    await page.clock.setFixedTime(new Date(2021, 4, 23, 9, 41, 7));
    // Commands sent while the app started are skipped by counting from here, so the waits below
    // match only what the click caused.
    const since = await host.count();
    await page.locator(button).dispatchEvent('click');
    const save = await host.waitForCommand('SavePng', { since });
    // The first argument is the command's own name, as the sharePng check below shows, so the file
    // name comes second.
    const [, name, base64, third] = save.args as string[];
    expect(name).toBe('idCardShare_2021_5_23_9_41_7.png');
    expect(base64!.startsWith('iVBORw0KGgo')).toBe(true);
    expect(pngSize(base64!)).toEqual(size);
    expect(third).toBe('');

    // The share command is awaited only after this answer, and it must carry the same file name as
    // the save.
    await host.reply('stored');
    const share = await host.waitForCommand('sharePng', { since });
    expect(share.args).toEqual(['sharePng', 'idCardShare_2021_5_23_9_41_7.png', '', '']);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('shares nothing after the host fails to store the picture', async () => {
    app = await openApp();
    const { page, host } = app;
    await openMonth(app);
    const since = await host.count();
    await page.locator('#btnRptMShare').click();
    await host.waitForCommand('SavePng', { since });
    await host.fail('disk full');
    await app.waitForAlert('ERROR:SavePng:disk full');
    // A command that must not come cannot be waited for, so a short pause gives a wrong sharePng
    // time to show up before the list is compared.
    await page.waitForTimeout(100);
    expect((await host.commands()).slice(since).map((c) => c.command)).toEqual(['SavePng']);
    expect(app.consoleErrors()).toEqual([]);
  });

  it('does nothing in desktop mode', async () => {
    app = await openApp({ desktop: true });
    const { page, context } = app;
    await openMonth(app);
    await page.locator('#btnRptMShare').click();
    await page.locator('#btnIdCardShare').dispatchEvent('click');
    await page.waitForTimeout(100);
    expect(context.pages()).toHaveLength(1);
    expect(app.alerts).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});

describe('a picture the browser will not export', () => {
  it('says so instead of failing, and neither prints nor sends it', async () => {
    app = await openApp({ initScripts: [PRINTER_FAKE] });
    const { page, host } = app;
    await drawCard(page);
    // What Chromium throws for a canvas that shows a picture of another origin.
    await page.evaluate(() => {
      // Set on this one element, the function hides the prototype's toDataURL for the card canvas
      // and leaves other canvases as they are.
      (document.getElementById('CanvasIdPT') as HTMLCanvasElement).toDataURL = () => {
        throw new DOMException("Failed to execute 'toDataURL' on 'HTMLCanvasElement': Tainted canvases may not be exported.", 'SecurityError');
      };
    });
    const since = await host.count();
    const message = 'This picture cannot be printed or shared: it shows an image that the browser does not let the app read.';
    await page.locator('#btnIdCardPrint').dispatchEvent('click');
    await app.waitForAlert(message);
    await page.locator('#btnIdCardShare').dispatchEvent('click');
    // The first message is already in the list, so waiting for the text again would succeed at
    // once. Counting two proves that the share button raised its own.
    await expect.poll(() => app!.alerts.filter((a) => a === message)).toHaveLength(2);
    expect((await host.commands()).slice(since)).toEqual([]);
    expect(app.consoleErrors()).toEqual([]);
  });
});
