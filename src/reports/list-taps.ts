// One click and one key listener on a list serve every row in it, however many rows and nested
// lists it holds: a row only registers what its label or button opens.

export interface ListTaps {
  /** What a tap on this label or button runs; Enter or Space on a label does the same. */
  on(target: Element, action: () => void): void;
}

const TAPPABLE = '.list-label, .date-share';

export function listenForTaps(list: HTMLElement): ListTaps {
  const actions = new WeakMap<Element, () => void>();
  const actionAt = (event: Event) => {
    const hit = event.target instanceof Element ? event.target.closest(TAPPABLE) : null;
    return hit ? actions.get(hit) : undefined;
  };
  list.addEventListener('click', (event) => actionAt(event)?.());
  list.addEventListener('keydown', (event) => {
    // A button answers its own keys with a click; a label is told apart by its class.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target instanceof Element) || !event.target.classList.contains('list-label')) return;
    const action = actionAt(event);
    if (!action) return;
    event.preventDefault();
    action();
  });
  return { on: (target, action) => actions.set(target, action) };
}
