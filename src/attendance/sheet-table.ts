// Draws the sheet's rows from the model: the two header rows, then one row per employee row with
// its tick box, the time of a QR scan that day, label, mark list and the four hidden cells.
import { byId, el, icon, imageButton, maybeById, setFieldValue } from '../dom';
import { onPageIdle } from './page-idle';
import { isTicked, labelText, MARKS, qrText, storedLabelText, type SheetRow } from './sheet-model';
import { DATE_FIELD, SHEET_TABLE } from './sheet-state';
import './sheet.css';

export const PREVIOUS_DAY = 'Previous day';
export const NEXT_DAY = 'Next day';

export interface SheetTable {
  /** Empties the table and adds the date and company header rows. */
  start(date: string, cmpName: string): void;
  /** Appends one row per employee row, in order. */
  fill(rows: readonly SheetRow[]): void;
  /** The rows on screen stay until `refill`; their photos are due again. */
  hold(): void;
  /** Makes blank rows, up to `count`, while the page is idle: the first opening need not make them all. */
  prepare(count: number): void;
  /** The sheet has been left: its rows leave the page in short turns once the next screen is drawn, unless the sheet is built again first. */
  release(): void;
  /**
   * The date and company header rows, then one row per employee row, in order. The rows on screen
   * are reused in place for the same employees; only what differs is moved or written.
   */
  refill(date: string, cmpName: string, rows: readonly SheetRow[]): void;
  /** Shows the row's label, tick and stored entry as the model has them now (when it is on screen). */
  refresh(row: SheetRow): void;
  /** The employee row an element of the table belongs to. */
  rowOf(target: Element): SheetRow | undefined;
  /** The rows show their photos as the model has them now; the photos of the table are then all in. */
  showPhotos(rows: readonly SheetRow[]): void;
  /** The date field shows this date. */
  showDate(date: string): void;
  /** Rows being stored are marked so, and dimmed once the store has taken long enough to be seen. */
  saving(on: boolean): void;
}

/** One employee row's elements. */
interface RowElements {
  tr: HTMLTableRowElement;
  photo: HTMLImageElement;
  box: HTMLInputElement;
  label: HTMLLabelElement;
  mark: HTMLSelectElement;
  stored: HTMLSpanElement;
  entryIdCell: HTMLTableCellElement;
}

function dateHeader(date: string): HTMLTableRowElement {
  const field = el('input', { id: DATE_FIELD, className: 'sheet-date', attrs: { type: 'date', 'aria-label': 'Attendance Date' } });
  field.value = date;
  // The sheet's one click listener handles both buttons.
  const cell = el('td', { className: 'sheet-head' },
    'Attendance Date : ', el('br'),
    el('span', { className: 'sheet-date-line' },
      imageButton(PREVIOUS_DAY, 'images/date_less.png', 30, 28, () => {}, 'btnAtt4PrevDay'),
      imageButton(NEXT_DAY, 'images/date_more.png', 30, 28, () => {}, 'btnAtt4NextDay'),
      field,
    ),
  );
  cell.colSpan = 4;
  return el('tr', { className: 'sheet-head-row' }, cell);
}

const companyText = (name: string) => 'Company Name : ' + name;

function companyHeader(name: string): HTMLTableRowElement {
  const cell = el('td', { className: 'sheet-head sheet-company', text: companyText(name) });
  cell.colSpan = 4;
  return el('tr', { className: 'sheet-head-row' }, cell);
}

/** Rows made or taken out between two looks at the clock. */
const ROWS_PER_LOOK = 20;
/** Longest run of work the page does unasked: making spare rows, taking out a left sheet's. */
const SLICE_MS = 4;
const DIM_AFTER_MS = 150;

function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function hiddenCell(text: string): HTMLTableCellElement {
  const cell = el('td', { text });
  cell.hidden = true;
  return cell;
}

// Built element by element once; every employee row is a deep clone of it with its texts, values
// and ids filled in, which costs a fraction of building each row afresh.
function buildTemplate(): HTMLTableRowElement {
  const photo = el('img', { className: 'photo sheet-photo', attrs: { width: '60', height: '60', alt: '', loading: 'lazy', decoding: 'async' } });
  const box = el('input', { id: '', className: 'sheet-tick', attrs: { type: 'checkbox', 'aria-label': '' } });
  const qr = el('span', { id: '', className: 'sheet-qr', text: '' });
  const label = el('label', { id: '', className: 'sheet-label', text: '', attrs: { for: '' } });
  const mark = el('select', { id: '', className: 'sheet-mark', attrs: { 'aria-label': '' } },
    ...MARKS.map((m) => el('option', { text: m, attrs: { value: m } })));
  const storedCell = hiddenCell('');
  storedCell.append(el('span', { id: '', text: '' }));
  return el('tr', { className: 'sheet-row' },
    el('td', { className: 'icon-cell' }, icon('images/Empl2.png', 20, 20)),
    el('td', { className: 'sheet-name', text: '' }),
    el('td', { className: 'photo-cell' }, photo),
    el('td', { className: 'sheet-mark-cell' }, el('div', { className: 'sheet-controls' }, box, qr, el('br'), label, mark)),
    storedCell, hiddenCell(''), hiddenCell(''), hiddenCell(''),
  );
}

export function createSheetTable(): SheetTable {
  let template: HTMLTableRowElement | null = null;
  /** Blank rows made ahead of the first opening, while the page was idle. */
  const spare: HTMLTableRowElement[] = [];
  /** The rows on screen, in order. */
  let shown: SheetRow[] = [];
  const elementsOf = new WeakMap<SheetRow, RowElements>();
  const rowOfTr = new WeakMap<HTMLTableRowElement, SheetRow>();
  // The table rows of the sheet last shown, by employee: a rebuild refills an employee's old row
  // rather than making a new one, and sets everything on it that a fresh row would have.
  const reusable = new Map<number, HTMLTableRowElement[]>();

  const table = () => byId<HTMLTableElement>(SHEET_TABLE);

  function blankRow(): HTMLTableRowElement {
    template ??= buildTemplate();
    return template.cloneNode(true) as HTMLTableRowElement;
  }
  // Counts the builds, so that a release the sheet was reopened after leaves the rows alone.
  let builds = 0;

  function draw(row: SheetRow): HTMLTableRowElement {
    const id = String(row.empId);
    const reused = reusable.get(row.empId)?.shift();
    const tr = reused ?? spare.pop() ?? blankRow();
    const cells = tr.cells;
    const photo = cells[2]!.firstElementChild as HTMLImageElement;
    const controls = cells[3]!.firstElementChild!.children;
    const box = controls[0] as HTMLInputElement;
    const qr = controls[1] as HTMLSpanElement;
    const label = controls[3] as HTMLLabelElement;
    const mark = controls[4] as HTMLSelectElement;
    const stored = cells[4]!.firstElementChild as HTMLSpanElement;

    // The photo is the photo read's: a reused row keeps its employee's until that read answers.
    // A reused row is the same employee's, so its ids stand; only what differs is written, which
    // spares the page from laying out rows that did not change.
    if (!reused) {
      box.id = 'att4Chk_' + id;
      qr.id = 'att4Qr_' + id;
      label.id = 'Att4Lbl_' + id;
      label.htmlFor = box.id;
      mark.id = 'Att4PH_' + id;
      stored.id = 'Att54Lbl_' + id;
      cells[5]!.textContent = id;
    }
    setAttr(box, 'aria-label', row.name);
    setAttr(mark, 'aria-label', 'Mark of ' + row.name);
    setText(qr, qrText(row));
    if (mark.value !== row.shown.mark) mark.value = row.shown.mark;
    setText(cells[1]!, row.name);
    setText(cells[6]!, row.code);
    const elements: RowElements = { tr, photo, box, label, mark, stored, entryIdCell: cells[7]! };
    elementsOf.set(row, elements);
    rowOfTr.set(tr, row);
    show(row, elements);
    return tr;
  }

  function show(row: SheetRow, e: RowElements): void {
    const ticked = isTicked(row);
    if (e.box.checked !== ticked) e.box.checked = ticked;
    setText(e.label, labelText(row));
    setText(e.stored, storedLabelText(row));
    setText(e.entryIdCell, String(row.stored?.id ?? 0));
  }

  /** The rows last shown become the ones a rebuild may reuse, by employee and in their order. */
  function offerShown(): void {
    for (const row of shown) {
      const tr = elementsOf.get(row)?.tr;
      if (!tr) continue;
      const list = reusable.get(row.empId);
      if (list) list.push(tr);
      else reusable.set(row.empId, [tr]);
    }
    shown = [];
  }

  let dimming: ReturnType<typeof setTimeout> | undefined;

  // Dimming every row makes the page redraw them all, twice: a store quicker than the eye is left
  // undimmed, while the table says at once that its rows are being stored.
  function markSaving(on: boolean): void {
    const t = table();
    t.classList.toggle('saving', on);
    clearTimeout(dimming);
    dimming = undefined;
    if (on) dimming = setTimeout(() => table().classList.add('saving-dim'), DIM_AFTER_MS);
    else t.classList.remove('saving-dim');
  }

  function start(date: string, cmpName: string): void {
    builds++;
    offerShown();
    // The sheet's rows are the table's only children: one batch removal, not one call per row.
    const t = table();
    t.replaceChildren(dateHeader(date), companyHeader(cmpName));
    markSaving(false);
    t.classList.add('photos-pending');
  }

  function fill(rows: readonly SheetRow[]): void {
    const fragment = document.createDocumentFragment();
    for (const row of rows) fragment.append(draw(row));
    table().append(fragment);
    shown = rows.slice();
    reusable.clear();
  }

  return {
    start,
    fill,
    hold() {
      table().classList.add('photos-pending');
    },
    prepare(count) {
      // For the first opening only, a short slice at a time: a longer one would hold up a reply
      // the page is waiting for, and an opening that came first has no use for more.
      const more = (deadline?: IdleDeadline) => {
        if (builds > 0) return;
        const until = performance.now() + SLICE_MS;
        do {
          for (let i = 0; i < ROWS_PER_LOOK && spare.length < count; i++) spare.push(blankRow());
        } while (spare.length < count && deadline !== undefined && deadline.timeRemaining() > 1 && performance.now() < until);
        if (spare.length < count) onPageIdle(more);
      };
      onPageIdle(more);
    },
    release() {
      const at = builds;
      // The rows of a screen hidden by its visibility are still laid out, and taking 500 of them out
      // costs about ten milliseconds. An opening that still finds them pays that, so they do not
      // wait for an idle time that a busy page may not give for a second: once the screen left to
      // has been drawn, they go a few milliseconds at a time, the page answering between.
      const slice = () => {
        if (builds !== at) return;
        const t = table();
        const until = performance.now() + SLICE_MS;
        let taken = 0;
        for (let last = t.lastElementChild; last && !last.classList.contains('sheet-head-row'); last = t.lastElementChild) {
          last.remove();
          if (++taken % ROWS_PER_LOOK === 0 && performance.now() >= until) {
            setTimeout(slice, 0);
            return;
          }
        }
      };
      requestAnimationFrame(() => setTimeout(slice, 0));
    },
    refill(date, cmpName, rows) {
      builds++;
      offerShown();
      const t = table();
      markSaving(false);
      // Removing and adding back hundreds of rows costs the page far more than rewriting the few
      // texts that differ, so a row stays where it is when the same employee's row comes there.
      // The header rows stay too: a row put in at the top would make the page restyle every row.
      const field = maybeById<HTMLInputElement>(DATE_FIELD);
      const company = t.querySelector<HTMLTableCellElement>(':scope > tr > td.sheet-company');
      if (!field || !company) {
        start(date, cmpName);
        fill(rows);
        return;
      }
      if (field.value !== date) field.value = date;
      setText(company, companyText(cmpName));
      let next = company.parentElement!.nextElementSibling;
      for (const row of rows) {
        const tr = draw(row);
        if (tr === next) next = tr.nextElementSibling;
        else t.insertBefore(tr, next);
      }
      while (next) {
        const after = next.nextElementSibling;
        next.remove();
        next = after;
      }
      shown = rows.slice();
      reusable.clear();
    },
    showPhotos(rows) {
      for (const row of rows) {
        const e = elementsOf.get(row);
        if (!e || rowOfTr.get(e.tr) !== row) continue;
        if (!row.photo) e.photo.removeAttribute('src');
        // An unchanged photo is left alone: it is not loaded again.
        else if (e.photo.getAttribute('src') !== row.photo) e.photo.src = row.photo;
      }
      table().classList.remove('photos-pending');
    },
    refresh(row) {
      const e = elementsOf.get(row);
      if (e && rowOfTr.get(e.tr) === row) show(row, e);
    },
    rowOf(target) {
      const tr = target.closest('tr');
      return tr ? rowOfTr.get(tr) : undefined;
    },
    showDate(date) {
      if (maybeById(DATE_FIELD)) setFieldValue(DATE_FIELD, date);
    },
    saving: markSaving,
  };
}
