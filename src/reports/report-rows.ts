// Row builders shared by the report screen's lists.
import { el, icon } from '../dom';

/** A label that reacts to a tap, and to Enter or Space for keyboard users. */
export function tapLabel(id: string, text: string, onTap: () => void): HTMLSpanElement {
  const label = el('span', { id, className: 'list-label', text, attrs: { role: 'button', tabindex: '0' }, onClick: onTap });
  label.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  });
  return label;
}

/** A list row: the icon on the left, the contents beside it. */
export function listRow(iconSrc: string, ...contents: Node[]): HTMLTableRowElement {
  return el('tr', {}, el('td', { className: 'icon-cell' }, icon(iconSrc, 20, 20)), el('td', {}, ...contents));
}
