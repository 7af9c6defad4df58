// Keeps a focused field of the employee form clear of the on-screen keyboard: the form's scroll
// area is moved so that the field stands about 200 pixels below the top of the window.

const SCROLL_AREA = 'page1AddEmployee2';
const CLEARANCE = 200;

/** Distance of an element from the top and left of the page, through its positioning ancestors. */
export function getOffset(node: HTMLElement): { top: number; left: number } {
  let top = 0;
  let left = 0;
  for (let e: HTMLElement | null = node; e; e = e.offsetParent as HTMLElement | null) {
    top += e.offsetTop - e.scrollTop;
    left += e.offsetLeft - e.scrollLeft;
  }
  return { top, left };
}

export function scrollup(field: HTMLElement): void {
  const area = document.getElementById(SCROLL_AREA);
  if (!area) return;
  area.scrollTop = 0;
  const by = getOffset(field).top + area.scrollTop - CLEARANCE;
  // A negative amount leaves the area at the top.
  area.scrollTop = Math.max(0, by);
}

export function installFormScroll(fieldIds: readonly string[]): void {
  for (const id of fieldIds) {
    const field = document.getElementById(id);
    field?.addEventListener('focus', () => scrollup(field));
  }
}
