// The monthly report in the page: seeding a month, opening it from the report screen, and reading
// back its grid table and its picture.
import type { Page } from 'playwright-core';
import type { App } from './app';
import { exec } from './db';
import { seedCompany } from './seed';

export const flag = (page: Page, id: string) => page.locator('#' + id).evaluate((e) => (e as HTMLElement).style.visibility);

/** Seeds employees with their entries in one transaction: [code, name, [datetime, mark][]]. */
export async function seedMonth(a: App, company: string, staff: [string, string, [string, string][]][]): Promise<number> {
  const cmp = await seedCompany(a, { name: company });
  const statements = [];
  for (const [code, name, entries] of staff) {
    statements.push({ sql: 'INSERT INTO EmpLists2 (under_cmp_id, emp_code, emp_name) VALUES (?, ?, ?)', params: [cmp, code, name] });
    for (const [datetime, mark] of entries) {
      statements.push({
        sql: `INSERT INTO EmpAttEnt2 (under_cmp_id, emp_code, emp_name, entry_datetime, entry_date, entry_phoption)
          VALUES (?, ?, ?, ?, ?, ?)`,
        params: [cmp, code, name, datetime, datetime.slice(0, 10), mark],
      });
    }
  }
  await exec(a, statements);
  return cmp;
}

/** Seeds n employees of one company (names sort in code order), each present on 1 May 2021. */
export function seedStaff(a: App, n: number): Promise<number> {
  return seedMonth(a, 'Acme', Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    return ['R' + String(i).padStart(4, '0'), 'Emp ' + String(i).padStart(2, '0'), [['2021-05-01 09:00', 'P']]];
  }));
}

export async function openReports(a: App, cmp: number): Promise<void> {
  await a.page.getByRole('button', { name: 'Reports' }).click();
  await a.page.locator(`#LabelCmpAttM_${cmp}`).click();
}

export async function openMonth(a: App, cmp: number, month = '2021_05'): Promise<void> {
  await openReports(a, cmp);
  await a.page.locator(`#LabelAttDtM_${month}`).click();
  await waitForPicture(a.page);
}

/** The picture shows, and its last rows are drawn (the canvas is busy until they are). */
export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('page1PrintEmpMntRpt')!.style.visibility === 'visible' &&
    !document.getElementById('CanvasMntRpt')!.hasAttribute('aria-busy'));
}

/** The grid table as texts, row by row. */
export const gridTexts = (page: Page) => page.locator('#AtRptMntTbl').evaluate((t) =>
  Array.from((t as HTMLTableElement).rows, (r) => Array.from(r.cells, (c) => c.textContent ?? '')));

/** Darkness (255 minus the red channel) of canvas pixels; reads the picture back as drawn. */
export const darkness = (page: Page, points: [number, number][]) => page.evaluate((pts) => {
  const canvas = document.getElementById('CanvasMntRpt') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  return pts.map(([x, y]) => 255 - ctx.getImageData(x, y, 1, 1).data[0]!);
}, points);

/** Number of non-white pixels in a box of the canvas. */
export const ink = (page: Page, x: number, y: number, w: number, h: number) => page.evaluate(([bx, by, bw, bh]) => {
  const canvas = document.getElementById('CanvasMntRpt') as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(bx!, by!, bw!, bh!).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) n++;
  return n;
}, [x, y, w, h]);

/**
 * The texts drawn in boxes of the picture, read back from its pixels: each box is compared with
 * the same box of a scratch canvas on which each candidate text was drawn in the picture's font
 * at the picture's place; the box's text is the candidate whose pixels match, or null.
 */
export const textsInBoxes = (page: Page, boxes: { x: number; y: number; w: number; h: number; textX: number; baseline: number }[],
  candidates: string[]) => page.evaluate(([list, texts]) => {
  const picture = (document.getElementById('CanvasMntRpt') as HTMLCanvasElement).getContext('2d')!;
  const scratch = document.createElement('canvas');
  scratch.width = 1000;
  scratch.height = 40;
  const ctx = scratch.getContext('2d')!;
  return list.map((b) => {
    const seen = picture.getImageData(b.x, b.y, b.w, b.h).data;
    for (const text of texts) {
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, scratch.width, scratch.height);
      ctx.fillStyle = '#000000';
      ctx.font = '14px Arial';
      ctx.fillText(text, b.textX, 20 + b.baseline - b.y);
      const drawn = ctx.getImageData(b.x, 20, b.w, b.h).data;
      if (drawn.every((v, i) => v === seen[i])) return text;
    }
    return null;
  });
}, [boxes, candidates] as const);
