// Element helpers. Everything that comes from a record or the user goes in as text, never markup.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export function maybeById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export interface ElementOptions {
  id?: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  onClick?: (event: Event) => void;
}

type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.id !== undefined) node.id = options.id;
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  if (options.attrs) for (const [k, v] of Object.entries(options.attrs)) node.setAttribute(k, v);
  if (options.style) Object.assign(node.style, options.style);
  if (options.onClick) node.addEventListener('click', options.onClick);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return node;
}

export function icon(src: string, width: number, height: number, alt = ''): HTMLImageElement {
  const img = el('img', { attrs: { src, alt, width: String(width), height: String(height) } });
  img.style.verticalAlign = 'top';
  return img;
}

/** An image button: a real button holding its picture, named for screen readers and tests. */
export function imageButton(
  name: string,
  src: string,
  width: number,
  height: number,
  onClick: () => void,
  id?: string,
): HTMLButtonElement {
  const b = el('button', { id, className: 'image-button', attrs: { type: 'button', 'aria-label': name } }, icon(src, width, height));
  b.addEventListener('click', onClick);
  return b;
}

/** A label that stands for a button: reached with Tab, and Enter or Space on it is a tap. */
export function pressable<T extends HTMLElement>(node: T): T {
  node.setAttribute('role', 'button');
  node.tabIndex = 0;
  node.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the list; a held key would tap again and again.
    event.preventDefault();
    if (!event.repeat) node.click();
  });
  return node;
}

export function textButton(label: string, onClick: () => void, id?: string): HTMLButtonElement {
  const b = el('button', { id, className: 'row-button', text: label, attrs: { type: 'button' } });
  b.addEventListener('click', onClick);
  return b;
}

/** Removes every row of a table; every list is emptied with it before it is filled again. */
export function removeTableNode(tableId: string): void {
  const table = maybeById<HTMLTableElement>(tableId);
  if (table) emptyTable(table);
}

/** removeTableNode for a table held rather than named. */
export function emptyTable(table: HTMLTableElement): void {
  // The app's tables hold rows alone: one removal takes them all, where deleting them one at a
  // time costs more for each row the table has (500 employees took 9 ms).
  table.replaceChildren();
}

/** Takes the element with that id out of the page. */
export function remove(id: string): void {
  document.getElementById(id)?.remove();
}

export const YELLOW = 'rgb(255, 255, 0)';
export const WHITE = 'rgb(255, 255, 255)';

export function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id).value;
}

export function setFieldValue(id: string, value: string): void {
  byId<HTMLInputElement>(id).value = value;
}
