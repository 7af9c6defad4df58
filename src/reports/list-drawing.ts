// A list as long as the history behind it is drawn a screenful at once and the rest in short turns
// after, in order: what a tap costs depends on what the screen shows, and the page still answers
// taps between the turns. A row not drawn yet cannot be tapped; every row arrives.

export interface ListDrawer {
  /** Empties the list, stopping what is still being drawn in it. */
  clear(list: HTMLTableElement): void;
  /** Empties the list, then draws one row per item, in order. */
  draw<T>(list: HTMLTableElement, items: readonly T[], row: (item: T) => Node): void;
}

/** The shortest row of a report list: enough of them to fill the window make its first screenful. */
const ROW_PX = 24;
/** How long one later turn may draw before the page takes its next event. */
const TURN_MS = 4;
/** Rows drawn between two looks at the clock. */
const TURN_ROWS = 16;

function screenful(): number {
  return Math.max(1, Math.ceil(window.innerHeight / ROW_PX));
}

export function createListDrawer(): ListDrawer {
  // Lists drawn in turns, each with the timer of its next turn.
  const pending = new WeakMap<HTMLTableElement, ReturnType<typeof setTimeout>>();

  function clear(list: HTMLTableElement): void {
    clearTimeout(pending.get(list));
    pending.delete(list);
    list.replaceChildren();
  }

  function draw<T>(list: HTMLTableElement, items: readonly T[], row: (item: T) => Node): void {
    clear(list);
    let next = 0;
    const drawUpTo = (end: number) => {
      const rows = document.createDocumentFragment();
      for (; next < end; next++) rows.append(row(items[next]!));
      list.append(rows);
    };
    const turn = () => {
      pending.delete(list);
      // A list taken off the screen meanwhile is not drawn on.
      if (!list.isConnected) return;
      const until = performance.now() + TURN_MS;
      do drawUpTo(Math.min(items.length, next + TURN_ROWS)); while (next < items.length && performance.now() < until);
      if (next < items.length) pending.set(list, setTimeout(turn, 0));
    };
    drawUpTo(Math.min(items.length, screenful()));
    if (next < items.length) pending.set(list, setTimeout(turn, 0));
  }

  return { clear, draw };
}
