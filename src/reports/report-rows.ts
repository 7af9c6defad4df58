// The report screen's rows, stamped from rows built once: a deep clone with its ids and text
// filled in costs a fraction of building every element and attribute of a row anew. A row's icon
// is its first cell's background (reports.css): a picture element per row cost most of a row.
import { el, icon } from '../dom';

/** A row whose label opens something: the row, and the label to highlight and listen on. */
export interface LabelRow {
  row: HTMLTableRowElement;
  label: HTMLElement;
}

/** The elements of one date row. Held directly: the same date may be listed under two companies. */
export interface DateRow extends LabelRow {
  share: HTMLElement;
  entries: HTMLTableElement;
}

export interface RowStamps {
  company(labelId: string, name: string, listId: string): LabelRow;
  month(labelId: string, text: string): LabelRow;
  date(labelId: string, text: string, shareId: string, entriesId: string): DateRow;
  entry(text: string): HTMLTableRowElement;
}

/** A label that stands for a button; the list it is in listens for its taps and keys. */
const label = () => el('span', { id: '', className: 'list-label', attrs: { role: 'button', tabindex: '0' } });
const subList = () => el('table', { id: '', className: 'tree report-sub' });

type Icon = 'company-icon' | 'employee-icon';

/** A list row: the icon on the left, the contents beside it. */
function listRow(iconClass: Icon, ...contents: Node[]): HTMLTableRowElement {
  return el('tr', {}, el('td', { className: 'icon-cell ' + iconClass }), el('td', {}, ...contents));
}

/** The share button shows its picture from the first time it is shown: hidden, it shows none. */
export function showShare(share: HTMLElement): void {
  if (!share.firstChild) share.append(icon('./images/share_icon.png', 20, 15));
  share.style.visibility = 'visible';
}

function stamp(template: HTMLTableRowElement): HTMLTableRowElement {
  return template.cloneNode(true) as HTMLTableRowElement;
}

/** The second cell, which holds what a row shows. */
const body = (row: HTMLTableRowElement) => row.lastChild as HTMLTableCellElement;

function labelled(template: HTMLTableRowElement, labelId: string, text: string): LabelRow {
  const row = stamp(template);
  const shown = body(row).firstChild as HTMLElement;
  shown.id = labelId;
  shown.textContent = text;
  return { row, label: shown };
}

export function createRowStamps(): RowStamps {
  const company = listRow('company-icon', label(), subList());
  const month = listRow('employee-icon', label());
  const share = el('button', {
    id: '', className: 'image-button date-share', attrs: { type: 'button', 'aria-label': 'Share' }, style: { visibility: 'hidden' },
  });
  const date = listRow('employee-icon', el('div', { className: 'row-line' }, label(), share), subList());
  const entry = listRow('employee-icon', el('span', { className: 'entry-label' }));
  return {
    company(labelId, name, listId) {
      const made = labelled(company, labelId, name);
      (body(made.row).lastChild as HTMLElement).id = listId;
      return made;
    },
    month: (labelId, text) => labelled(month, labelId, text),
    date(labelId, text, shareId, entriesId) {
      const row = stamp(date);
      const line = body(row).firstChild as HTMLElement;
      const shown = line.firstChild as HTMLElement;
      const button = line.lastChild as HTMLElement;
      const entries = body(row).lastChild as HTMLTableElement;
      shown.id = labelId;
      shown.textContent = text;
      button.id = shareId;
      entries.id = entriesId;
      return { row, label: shown, share: button, entries };
    },
    entry(text) {
      const row = stamp(entry);
      body(row).firstChild!.textContent = text;
      return row;
    },
  };
}
