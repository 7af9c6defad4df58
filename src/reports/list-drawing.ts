// A list as long as the history behind it is drawn a screenful at once and the rest in short turns
// after, in order: what a tap costs depends on what the screen shows, and the page still answers
// taps between the turns. A row not drawn yet cannot be tapped; every row arrives.
import { emptyTable } from '../dom';

export interface ListDrawer {
  /** Empties the list, stopping what is still being drawn in it. */
  clear(list: HTMLTableElement): void;
  /**
   * clear for a list that is about to be read again: a list longer than a screenful gives its
   * place and id to an empty copy, which it returns, and stays on screen while the store reads.
   * The next drawing hides it with its first screenful and takes it out of the page in the turn
   * after; a clear takes it out at once.
   */
  renew(list: HTMLTableElement): HTMLTableElement;
  /**
   * Empties the list, then draws one row per item, in order: a screenful at once and the rest in
   * turns, or every item at once when `whole` (a list that is a few dozen rows at most). Gives what
   * draws more items after these, unless the list has been emptied or drawn again since.
   */
  draw<T>(list: HTMLTableElement, items: readonly T[], row: (item: T) => Node, whole?: boolean): (more: readonly T[]) => void;
}

/** The shortest row of a report list: enough of them to fill the window make its first screenful. */
const ROW_PX = 24;
/** How long one later turn may draw before the page takes its next event. */
const TURN_MS = 4;
/** Rows drawn between two looks at the clock. */
const TURN_ROWS = 16;

/** How many rows fill the window: what a list draws at once. */
export function screenful(): number {
  return Math.max(1, Math.ceil(window.innerHeight / ROW_PX));
}

export function createListDrawer(): ListDrawer {
  // Lists drawn in turns, each with the timer of its next turn.
  const pending = new WeakMap<HTMLTableElement, ReturnType<typeof setTimeout>>();
  // The drawing each list shows now, which alone may add to it.
  const drawings = new WeakMap<HTMLTableElement, object>();
  // Renewed lists still to be taken out of the page.
  const leaving: HTMLTableElement[] = [];

  function stop(list: HTMLTableElement): void {
    clearTimeout(pending.get(list));
    pending.delete(list);
    drawings.delete(list);
  }

  function empty(list: HTMLTableElement): void {
    stop(list);
    emptyTable(list);
  }

  function takeOutLeaving(): void {
    for (const list of leaving.splice(0)) list.remove();
  }

  function clear(list: HTMLTableElement): void {
    takeOutLeaving();
    empty(list);
  }

  function renew(list: HTMLTableElement): HTMLTableElement {
    if (list.rows.length <= screenful()) {
      empty(list);
      return list;
    }
    stop(list);
    const copy = list.cloneNode(false) as HTMLTableElement;
    list.removeAttribute('id');
    list.before(copy);
    leaving.push(list);
    return copy;
  }

  /** Lists renewed are hidden now and taken out in the next turn, once what replaced them is drawn. */
  function retireLeaving(): void {
    if (leaving.length === 0) return;
    for (const list of leaving) list.style.display = 'none';
    setTimeout(takeOutLeaving, 0);
  }

  function draw<T>(list: HTMLTableElement, first: readonly T[], row: (item: T) => Node, whole = false): (more: readonly T[]) => void {
    empty(list);
    const items = [...first];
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
      goOn();
    };
    const goOn = () => {
      if (next < items.length && !pending.has(list)) pending.set(list, setTimeout(turn, 0));
    };
    drawUpTo(whole ? items.length : Math.min(items.length, screenful()));
    retireLeaving();
    goOn();
    const drawing = {};
    drawings.set(list, drawing);
    return (more) => {
      if (drawings.get(list) !== drawing) return;
      for (const item of more) items.push(item);
      goOn();
    };
  }

  return { clear, renew, draw };
}
