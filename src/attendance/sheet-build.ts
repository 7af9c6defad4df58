// Builds the whole sheet: the two header rows at once, then one row per result of the sheet read.
import { attendanceContext } from './installed-context';
import { toggle_visibility } from '../screens';
import { byId, el, icon, imageButton } from '../dom';
import { resetSaveQueue } from './save-queue';
import { SHEET_SQL, sheetRowOf, type SheetRow } from './sheet-query';
import { addSheetRow, clearSheetRows, DATE_FIELD, SHEET_TABLE, sheetRows, sheetState, type SheetRowRefs } from './sheet-state';
import './sheet.css';

export const PREVIOUS_DAY = 'Previous day';
export const NEXT_DAY = 'Next day';
const MARKS = ['P', 'H', 'A'] as const;

export function doLoadAllAtt4DateCmp(cmpName: string, cmpId: string, date: string): void {
  sheetState.curEmpAtt4CmpId = cmpId;
  sheetState.curEmpAtt4Date = date;
  sheetState.builtDate = date;
  toggle_visibility('page1AddDateEmpAtt4', 'visible');
  const table = byId<HTMLTableElement>(SHEET_TABLE);
  // The sheet's rows are the table's only children: one batch removal, not one call per row.
  table.replaceChildren();
  for (const refs of sheetRows) {
    const list = reusable.get(refs.empId);
    if (list) list.push(refs.row);
    else reusable.set(refs.empId, [refs.row]);
  }
  clearSheetRows();
  resetSaveQueue();
  table.classList.remove('saving');
  table.append(dateHeader(date), companyHeader(cmpName));
  const mine = ++sheetState.generation;
  attendanceContext().store.db.transaction((tx) =>
    tx.executeSql(SHEET_SQL, [Number(cmpId), date], (_tx, rs) => {
      // A later build owns the table now.
      if (mine !== sheetState.generation) return;
      const rows = document.createDocumentFragment();
      for (let i = 0; i < rs.rows.length; i++) rows.append(employeeRow(sheetRowOf(rs.rows.item(i))));
      table.append(rows);
      reusable.clear();
    }),
  );
}

function dateHeader(date: string): HTMLTableRowElement {
  const field = el('input', { id: DATE_FIELD, className: 'sheet-date', attrs: { type: 'date', 'aria-label': 'Attendance Date' } });
  field.value = date;
  // The sheet's one click listener handles both buttons (sheet-open.ts).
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

function companyHeader(name: string): HTMLTableRowElement {
  const cell = el('td', { className: 'sheet-head sheet-company', text: 'Company Name : ' + name });
  cell.colSpan = 4;
  return el('tr', { className: 'sheet-head-row' }, cell);
}

function hiddenCell(text: string): HTMLTableCellElement {
  const cell = el('td', { text });
  cell.hidden = true;
  return cell;
}

// One row is built element by element once; every employee row is a deep clone of it with its
// texts, values and ids filled in, which costs a fraction of building each row afresh.
let template: HTMLTableRowElement | null = null;

function rowTemplate(): HTMLTableRowElement {
  if (template) return template;
  const photo = el('img', { className: 'photo sheet-photo', attrs: { width: '60', height: '60', alt: '', loading: 'lazy', decoding: 'async' } });
  const box = el('input', { id: '', className: 'sheet-tick', attrs: { type: 'checkbox', 'aria-label': '' } });
  const label = el('label', { id: '', className: 'sheet-label', text: '', attrs: { for: '' } });
  const mark = el('select', { id: '', className: 'sheet-mark', attrs: { 'aria-label': '' } },
    ...MARKS.map((m) => el('option', { text: m, attrs: { value: m } })));
  const storedCell = hiddenCell('');
  storedCell.append(el('span', { id: '', text: '' }));
  template = el('tr', { className: 'sheet-row' },
    el('td', { className: 'icon-cell' }, icon('images/Empl2.png', 20, 20)),
    el('td', { className: 'sheet-name', text: '' }),
    el('td', { className: 'photo-cell' }, photo),
    el('td', { className: 'sheet-mark-cell' }, el('div', { className: 'sheet-controls' }, box, el('br'), label, mark)),
    storedCell, hiddenCell(''), hiddenCell(''), hiddenCell(''),
  );
  return template;
}

// The rows of the sheet last shown, by employee: a rebuild refills an employee's old row rather
// than making a new one, and sets everything on it that a fresh row would have.
const reusable = new Map<number, HTMLTableRowElement[]>();

function employeeRow(r: SheetRow): HTMLTableRowElement {
  const id = String(r.empId);
  const ticked = r.datetime !== '';
  const reused = reusable.get(r.empId)?.pop();
  const row = reused ?? rowTemplate().cloneNode(true) as HTMLTableRowElement;
  const cells = row.cells;
  const nameCell = cells[1]!;
  const photo = cells[2]!.firstElementChild as HTMLImageElement;
  const controls = cells[3]!.firstElementChild!.children;
  const box = controls[0] as HTMLInputElement;
  const label = controls[2] as HTMLLabelElement;
  const mark = controls[3] as HTMLSelectElement;
  const storedCell = cells[4]!;
  const stored = storedCell.firstElementChild as HTMLSpanElement;
  const empIdCell = cells[5]!;
  const codeCell = cells[6]!;
  const entryIdCell = cells[7]!;

  if (!reused) {
    if (r.photo) photo.src = r.photo;
  } else if (!r.photo) {
    photo.removeAttribute('src');
  } else if (photo.getAttribute('src') !== r.photo) {
    // An unchanged photo is left alone: it is not loaded again.
    photo.src = r.photo;
  }
  box.id = 'att4Chk_' + id;
  box.setAttribute('aria-label', r.name);
  box.checked = ticked;
  const labelText = ticked ? 'Att_' + r.datetime : '';
  label.id = 'Att4Lbl_' + id;
  label.textContent = labelText;
  label.htmlFor = box.id;
  mark.id = 'Att4PH_' + id;
  mark.setAttribute('aria-label', 'Mark of ' + r.name);
  // A stored mark outside the list selects nothing, so the first one shows.
  if (ticked && (MARKS as readonly string[]).includes(r.mark)) mark.value = r.mark;
  else if (reused) mark.selectedIndex = 0;
  stored.id = 'Att54Lbl_' + id;
  stored.textContent = ticked ? r.fbkey + ',' + r.datetime : '';
  nameCell.textContent = r.name;
  empIdCell.textContent = id;
  codeCell.textContent = r.code;
  entryIdCell.textContent = String(r.entryId);
  const refs: SheetRowRefs = {
    row, nameCell, box, label, mark, stored, empIdCell, codeCell, entryIdCell, fbkey: r.fbkey,
    empId: r.empId, code: r.code, name: r.name, entryId: r.entryId, labelText, markValue: mark.value,
  };
  addSheetRow(refs);
  return row;
}
