// Renders the app's icon artwork into public/images/ as PNG.
// Each icon is drawn in CSS pixels at its display size and rasterised at 3x,
// so phones with dense screens still get crisp edges. Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * Used both as the browser's pixel ratio and in checkPng's expected size: a 40 x 50 icon must come
 * out as 120 x 150 pixels.
 */
const SCALE = 3;
/**
 * Resolved from the script's own place, so the icons land in public/images whatever the working
 * directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

const T = '#0f766e'; // primary teal
const TD = '#115e59'; // teal edge, keeps tiles apart from a teal title bar
const TL = '#99f6e4'; // light teal for secondary figures
const A = '#f59e0b'; // amber accent
const S = '#334155'; // slate strokes
const W = '#ffffff';

/**
 * Strokes the path without filling it. Round caps reach half the width beyond each end, so end
 * points need that much room inside the box.
 */
const line = (d, color, width) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// Toolbar buttons share one rounded teal tile so the row reads as a set.
const tile = (body) =>
  `<rect x="1" y="1" width="38" height="48" rx="9" fill="${T}" stroke="${TD}" stroke-width="1.5"/>${body}`;

// Amber corner badge; the tile-coloured ring separates it from the glyph.
const badge = (inner, cx = 29.5, cy = 37.5) =>
  `<circle cx="${cx}" cy="${cy}" r="7.5" fill="${A}" stroke="${T}" stroke-width="2"/>` +
  `<g transform="translate(${cx} ${cy})">${inner}</g>`;
/**
 * Drawn around 0,0 because badge moves its content to the badge's centre.
 */
const plus = line('M-3.5 0H3.5M0 -3.5V3.5', W, 2.2);

/**
 * A head above a body with rounded shoulders, 20.5 x scale high and 20 x scale wide. For cx 18,
 * top 11, scale 1: the head is centred at y 16, and the body runs from y 22.5 to 31.5 and x 8 to
 * 28.
 */
const person = (cx, top, scale, fill) => {
  const r = 5 * scale;
  const cy = top + r;
  const w = 10 * scale;
  const y0 = cy + r + 1.5 * scale;
  const y1 = y0 + 9 * scale;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
    `<path d="M${cx - w} ${y1}V${y0 + 4 * scale}Q${cx - w} ${y0} ${cx - w + 4 * scale} ${y0}` +
    `H${cx + w - 4 * scale}Q${cx + w} ${y0} ${cx + w} ${y0 + 4 * scale}V${y1}Z" fill="${fill}"/>`;
};

/**
 * Windows sit in two columns, at 22-42% and 58-78% of the width, which leaves equal margins. Rows
 * start at 12, 32 and 52% of the height, and the door fills the last 26%. Windows are squares
 * sized by the width, so a building much wider than it is high would run them into the door.
 */
const building = (x, y, w, h, fill, detail, door = detail) => {
  const cols = [x + w * 0.22, x + w * 0.58];
  const win = w * 0.2;
  let windows = '';
  for (let row = 0; row < 3; row++) {
    for (const cx of cols) {
      windows += `<rect x="${cx}" y="${y + h * 0.12 + row * h * 0.2}" width="${win}" height="${win}" rx="${win * 0.2}" fill="${detail}"/>`;
    }
  }
  // The wall comes first, since SVG paints in order and the windows and door must lie over it.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${fill}"/>${windows}` +
    `<rect x="${x + w * 0.38}" y="${y + h * 0.74}" width="${w * 0.24}" height="${h * 0.26}" rx="${w * 0.05}" fill="${door}"/>`;
};

// A database drawn as a stacked cylinder; bands in the tile colour.
const cylinder = (cx, top, rx, h, fill, band) => {
  // The curved ends reach ry beyond top and bottom: with top 15, rx 9 and h 20, ry is 3.24 and the
  // shape spans y 11.76 to 38.24.
  const ry = rx * 0.36;
  const bottom = top + h;
  const mid = top + h / 2;
  // The body's lower edge is an arc bulging down; the ellipse is painted after it to cover the
  // flat top, and a matching arc marks the middle.
  return `<path d="M${cx - rx} ${top}V${bottom}A${rx} ${ry} 0 0 0 ${cx + rx} ${bottom}V${top}Z" fill="${fill}"/>` +
    `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" fill="${fill}" stroke="${band}" stroke-width="1.4"/>` +
    line(`M${cx - rx} ${mid}A${rx} ${ry} 0 0 0 ${cx + rx} ${mid}`, band, 1.4);
};

/**
 * Returns path data, not an element, so the caller picks fill and stroke. Eight teeth give 32
 * points.
 */
const gear = (cx, cy, rOut, rIn, teeth) => {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Four points per tooth in order of angle: up from the inner radius, across the tip, down
    // again. With 8 teeth a step is 45 degrees, so the base lies 16.9 degrees either side of the
    // centre and the tip 10.1. Offsets times 1.25 must stay below half a step, or neighbouring
    // teeth would cross.
    for (const [off, r] of [[-0.3, rIn], [-0.18, rOut], [0.18, rOut], [0.3, rIn]]) {
      const t = a + off * step * 1.25;
      pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `M${pts.join('L')}Z`;
};

/**
 * The clip is centred (27% + 46% + 27% of the width) and starts 8% of the height above y, so leave
 * room there: a board at y 12, 28 high, has its clip from 9.76 to 14.52.
 */
const clipboard = (x, y, w, h, board, clip) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${board}"/>` +
  `<rect x="${x + w * 0.27}" y="${y - h * 0.08}" width="${w * 0.46}" height="${h * 0.17}" rx="${w * 0.07}" fill="${clip}"/>`;

/**
 * Fills a 9 x 9 area from x, y: the 2-wide stroke adds 1 on each side of the 7-wide square, and
 * the 3-wide dot sits in the middle.
 */
const finder = (x, y) =>
  `<rect x="${x + 1}" y="${y + 1}" width="7" height="7" rx="1.6" fill="none" stroke="${W}" stroke-width="2"/>` +
  `<rect x="${x + 3}" y="${y + 3}" width="3" height="3" rx="0.6" fill="${W}"/>`;

/**
 * The 1-unit inset holds the outer half of the 1.5-wide stroke, which would otherwise be cut off
 * at the edge of the 50 x 28 box.
 */
const pill = (body) =>
  `<rect x="1" y="1" width="48" height="26" rx="8" fill="${T}" stroke="${TD}" stroke-width="1.5"/>${body}`;

// List icons sit on white rows but also on teal bars; a white halo keeps them readable on both.
const halo = (body) =>
  '<filter id="halo" x="-10%" y="-10%" width="120%" height="120%">' +
  '<feMorphology in="SourceAlpha" operator="dilate" radius="0.8" result="grown"/>' +
  `<feFlood flood-color="${W}"/><feComposite in2="grown" operator="in"/>` +
  '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>' +
  `<g filter="url(#halo)">${body}</g>`;

const roundButton = (glyph) =>
  `<circle cx="20" cy="20" r="18" fill="${W}" stroke="${TD}" stroke-width="2.5"/>${glyph}`;

/** name -> [width, height, svg body in a 0..width, 0..height box] */
const ICONS = {
  'add_cmpny.png': [40, 50, tile(building(9, 11, 18, 27, W, T) + badge(plus))],
  'Add_Empl2.png': [40, 50, tile(person(18, 11, 1, W) + badge(plus))],
  'EmpAt3.png': [40, 50, tile(
    clipboard(9, 12, 22, 28, W, A) +
    line('M12.5 21.5l2.2 2.2 3.8-4.4', T, 2.2) + line('M21.5 21.5H27', S, 2) +
    line('M12.5 31l2.2 2.2 3.8-4.4', T, 2.2) + line('M21.5 31H27', S, 2),
  )],
  'Add_TimeAtt.png': [40, 50, tile(
    finder(8, 10) + finder(23, 10) + finder(8, 25) +
    `<rect x="23" y="25" width="3" height="3" rx="0.5" fill="${W}"/>` +
    `<rect x="19" y="19" width="3" height="3" rx="0.5" fill="${W}"/>` +
    `<rect x="19" y="12" width="2.5" height="4" rx="0.5" fill="${W}"/>` +
    `<rect x="12" y="20" width="4" height="2.5" rx="0.5" fill="${W}"/>` +
    badge(line('M0 -4V0L3 2', W, 1.8)),
  )],
  'Rpt_TimeAtt.png': [40, 50, tile(
    `<rect x="10" y="25" width="5" height="12" rx="1.5" fill="${W}"/>` +
    `<rect x="17.5" y="17" width="5" height="20" rx="1.5" fill="${A}"/>` +
    `<rect x="25" y="21" width="5" height="16" rx="1.5" fill="${W}"/>` +
    line('M8 40H32', W, 2) + line('M10 14l5 -2.5 5 2 8 -4', W, 1.8),
  )],
  'data_backup.png': [40, 50, tile(
    cylinder(18, 15, 9, 20, W, T) +
    badge(line('M-2.8 3V-3.2M-4.8 -1.2L-2.8 -3.2-0.8 -1.2M2.8 -3V3.2M0.8 1.2L2.8 3.2 4.8 1.2', W, 1.6)),
  )],
  'backup_save.png': [40, 50, tile(
    cylinder(20, 24, 10, 15, W, T) +
    line('M20 7.5V17M15.5 13L20 17.5 24.5 13', A, 3),
  )],
  'backup_restore.png': [40, 50, tile(
    cylinder(20, 24, 10, 15, W, T) +
    line('M20 18V8M15.5 12.5L20 8 24.5 12.5', A, 3),
  )],
  'user_list3.png': [40, 50, tile(
    person(26, 12, 0.8, TL) + `<g stroke="${T}" stroke-width="2">${person(16, 15, 0.95, W)}</g>`,
  )],
  'ImgSettings.png': [40, 40,
    `<circle cx="20" cy="20" r="18.5" fill="${T}" stroke="${TD}" stroke-width="1.5"/>` +
    `<path d="${gear(20, 20, 12.5, 9.5, 8)}" fill="${W}" stroke="${W}" stroke-width="1" stroke-linejoin="round"/>` +
    `<circle cx="20" cy="20" r="4" fill="${A}"/>`],
  'cmp_users.png': [20, 20, halo(
    person(12.5, 1.8, 0.6, A) + `<g stroke="${W}" stroke-width="1.4">${person(8, 3.8, 0.7, T)}</g>`)],
  'cmpny.png': [20, 20, halo(building(3.5, 1.5, 13, 17, T, W, A))],
  'Empl2.png': [20, 20, halo(person(10, 2, 0.78, T))],
  'report2.png': [20, 20, halo(
    `<path d="M4 2.5Q4 1.5 5 1.5H12L16 5.5V17.5Q16 18.5 15 18.5H5Q4 18.5 4 17.5Z" fill="${T}"/>` +
    `<path d="M12 1.5V5.5H16Z" fill="${A}"/>` +
    line('M7 9H13M7 12H13M7 15H11', W, 1.5))],
  'date_less.png': [30, 28,
    `<rect x="1" y="1" width="28" height="26" rx="6" fill="${T}" stroke="${TD}" stroke-width="1.5"/>` +
    line('M17.5 8L11.5 14 17.5 20', W, 3)],
  'date_more.png': [30, 28,
    `<rect x="1" y="1" width="28" height="26" rx="6" fill="${T}" stroke="${TD}" stroke-width="1.5"/>` +
    line('M12.5 8L18.5 14 12.5 20', W, 3)],
  'share_icon.png': [50, 28, pill(
    line('M19 14L31 7.5M19 14L31 20.5', W, 2.2) +
    `<circle cx="19" cy="14" r="3.6" fill="${W}"/>` +
    `<circle cx="31" cy="7.5" r="3.6" fill="${A}"/><circle cx="31" cy="20.5" r="3.6" fill="${A}"/>`,
  )],
  'print_icon.png': [50, 28, pill(
    `<rect x="19.5" y="4.5" width="11" height="6" rx="1" fill="${W}"/>` +
    `<rect x="15" y="9.5" width="20" height="10" rx="2.5" fill="${W}"/>` +
    `<rect x="19.5" y="15.5" width="11" height="8" rx="1" fill="${W}" stroke="${T}" stroke-width="1.4"/>` +
    `<circle cx="31.5" cy="12.5" r="1.3" fill="${A}"/>`,
  )],
  'export_icon.png': [50, 28, pill(
    `<rect x="14" y="5" width="15" height="18" rx="2" fill="${W}"/>` +
    line('M14 11H29M14 17H29M19 5V23', T, 1.3) +
    line('M27 14H37M33.5 10.5L37 14 33.5 17.5', A, 2.4),
  )],
  'back.png': [40, 40, roundButton(line('M28 20H13M19 13L12 20 19 27', T, 3.2))],
  'ok.png': [40, 40, roundButton(line('M12 20.5L17.5 26 28.5 14', T, 3.4))],
  'add.png': [40, 40,
    `<circle cx="20" cy="20" r="18" fill="${A}" stroke="${W}" stroke-width="1.5"/>` +
    line('M20 11.5V28.5M11.5 20H28.5', W, 3.6)],
  'logo.png': [96, 96,
    `<rect x="3" y="3" width="90" height="90" rx="22" fill="${T}" stroke="${TD}" stroke-width="3"/>` +
    clipboard(24, 22, 48, 58, W, A) +
    `<rect x="31" y="34" width="34" height="4" rx="2" fill="${TL}"/>` +
    line('M33 57L43 67 63 45', T, 7.5)],
};

// The installed app's icons: the logo at the sizes a browser installs, and a maskable one whose
// tile fills the square and whose glyph stays inside the central safe circle (80% of the side).
const LOGO_GLYPH = clipboard(24, 22, 48, 58, W, A) +
  `<rect x="31" y="34" width="34" height="4" rx="2" fill="${TL}"/>` +
  line('M33 57L43 67 63 45', T, 7.5);
/**
 * Each entry is an output size and a body drawn in the logo's 96 x 96 box. In the maskable icon
 * the glyph shrinks to 0.72 about the centre: the board's far corners, 40 units out, move to 28.8,
 * within the circle's radius of 38.4.
 */
const APP_ICONS = {
  'icon-192.png': [192, ICONS['logo.png'][2]],
  'icon-512.png': [512, ICONS['logo.png'][2]],
  'icon-maskable-512.png': [512,
    `<rect x="0" y="0" width="96" height="96" fill="${T}"/>` +
    `<g transform="translate(48 48) scale(0.72) translate(-48 -48)">${LOGO_GLYPH}</g>`],
};

/**
 * The viewBox equals the size, so one drawing unit is one CSS pixel. Zero margin and block display
 * put the drawing at 0,0, where the screenshot's clip starts.
 */
const page = (w, h, body) =>
  `<!doctype html><html><body style="margin:0;background:transparent">` +
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="display:block">` +
  `${body}</svg></body></html>`;

// A blank or fully opaque result means a broken SVG, not artwork.
function checkPng(file, w, h, { scale = SCALE, opaque: mayBeOpaque = false } = {}) {
  // Reads the written file back, so the check covers what is on disk.
  const png = PNG.sync.read(readFileSync(file));
  if (png.width !== w * scale || png.height !== h * scale) {
    throw new Error(`${file}: ${png.width}x${png.height}, expected ${w * scale}x${h * scale}`);
  }
  let opaque = 0;
  // Pixels are four bytes with alpha last, hence the start at 3. Any alpha above zero counts as
  // drawn, soft edges included.
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 0) opaque++;
  const total = png.width * png.height;
  // Of the 18,000 pixels in a 120 x 150 tile, a count of 0 or 18,000 throws: the rounded corners
  // must leave some clear.
  if (opaque === 0 || (opaque === total && !mayBeOpaque)) throw new Error(`${file}: ${opaque} of ${total} pixels drawn`);
  return `${png.width}x${png.height}`;
}

mkdirSync(OUT, { recursive: true });
/**
 * Expects Chromium at this fixed path; CHROME_PATH is not consulted here.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 100, height: 100 } });
  const tab = await context.newPage();
  for (const [name, [w, h, body]] of Object.entries(ICONS)) {
    await tab.setViewportSize({ width: w, height: h });
    await tab.setContent(page(w, h, body));
    const file = join(OUT, name);
    // omitBackground keeps the area around the artwork transparent instead of white, which
    // checkPng's test for a fully drawn image relies on.
    writeFileSync(file, await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }));
    console.log(`${name} ${checkPng(file, w, h)}`);
  }
  // The pixel ratio belongs to the context, so these icons need a second one at ratio 1, where a
  // 512 x 512 viewport gives a 512-pixel file.
  const flat = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 512, height: 512 } });
  const iconTab = await flat.newPage();
  for (const [name, [size, body]] of Object.entries(APP_ICONS)) {
    await iconTab.setViewportSize({ width: size, height: size });
    // Does not go through page(), which ties the viewBox to the size. Here the viewBox stays at 96
    // while the size varies, so the art is scaled: 2 times for 192, about 5.33 times for 512.
    await iconTab.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96" style="display:block">` +
      `${body}</svg></body></html>`);
    const file = join(OUT, name);
    writeFileSync(file, await iconTab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    // The maskable tile fills its square on purpose, so that icon alone may be fully drawn.
    console.log(`${name} ${checkPng(file, size, size, { scale: 1, opaque: name.includes('maskable') })}`);
  }
} finally {
  // Runs after a failed check too, so a broken icon does not leave the browser running.
  await browser.close();
}
