// Keyboard focus follows the screens. A screen drawn over others leaves their controls in the page
// (the daily sheet lies over the home screen, the thumbnail grid over the employee form, and a
// button set visible stays drawn inside a hidden screen): Tab must not reach what lies beneath.
// When a screen comes on top, the focus moves into it; when it goes, back to where it was opened.
// Screens are shown by many callers through their flags, so the flags themselves are watched.
import { byId, maybeById } from '../dom';
import { isVisible, SCREEN, SCREENS } from '../screens';

export interface FocusGuardOptions {
  /** Whether a form that comes on top takes the focus into its first field (a keyboard is at hand). */
  firstFieldOnOpen(): boolean;
}

/** The panels that cover one another: every screen, and the settings button over the home screen. */
function panels(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('body > .screen, body > .settings-button'));
}

const follows = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;

/** The screen drawn on top: the last full screen open in the page's order, else the home screen. */
function topScreen(): HTMLElement {
  let top: HTMLElement | null = null;
  for (const screen of SCREENS) {
    if (!screen.fullScreen || !isVisible(screen.id)) continue;
    const node = maybeById(screen.id);
    if (node && (!top || follows(node, top))) top = node;
  }
  return top ?? byId(SCREEN.home);
}

function focusable(node: Element | null): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && !node.closest('[inert]') &&
    node.checkVisibility({ visibilityProperty: true });
}

function focusScreen(screen: HTMLElement): void {
  // Focus on the screen itself, not on any control: Tab goes on from its top.
  if (!screen.hasAttribute('tabindex')) screen.tabIndex = -1;
  screen.focus({ preventScroll: true });
}

export function installFocusGuard(options: FocusGuardOptions): void {
  const home = byId(SCREEN.home);
  let top = home;
  let lastFocused: HTMLElement | null = null;
  // The element that had the focus when each screen came on top.
  const openedFrom = new WeakMap<HTMLElement, HTMLElement | null>();

  // Placing the focus needs the page's style worked out; done at once it held up the screen's
  // own work (its read is sent only after this). It comes with the next frame instead, or before
  // a key or a pointer is handled, whichever is first: no key ever reaches what lies beneath.
  let frame = 0;

  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof HTMLElement)) return;
    // Focus placed by the user (or a caller) before the next frame stands: the screen is taken as placed.
    if (frame !== 0) adoptFocus();
    lastFocused = event.target;
  });

  function moveFocus(from: HTMLElement, to: HTMLElement): void {
    const before = lastFocused;
    const opener = openedFrom.get(from);
    const firstField = to.dataset.firstField ? maybeById(to.dataset.firstField) : null;
    if (opener && to.contains(opener) && focusable(opener)) opener.focus();
    else if (firstField && options.firstFieldOnOpen()) firstField.focus();
    else if (!focusable(document.activeElement) || !to.contains(document.activeElement)) focusScreen(to);
    openedFrom.set(to, before);
  }

  function placeFocus(): void {
    const now = topScreen();
    if (now !== top) {
      const from = top;
      top = now;
      moveFocus(from, now);
    } else if (lastFocused && !focusable(lastFocused) && !focusable(document.activeElement)) {
      // The focused control went out of sight on the same screen (the backup panel replaces the toolbar).
      focusScreen(now);
    }
  }

  function adoptFocus(): void {
    cancelAnimationFrame(frame);
    frame = 0;
    const now = topScreen();
    if (now === top) return;
    openedFrom.set(now, lastFocused);
    top = now;
  }
  function placeSoon(): void {
    if (frame === 0) frame = requestAnimationFrame(() => { frame = 0; placeFocus(); });
  }
  function placeNow(): void {
    if (frame === 0) return;
    cancelAnimationFrame(frame);
    frame = 0;
    placeFocus();
  }
  document.addEventListener('keydown', placeNow, true);
  document.addEventListener('pointerdown', placeNow, true);

  function refresh(): void {
    const now = topScreen();
    for (const panel of panels()) {
      const covered = now !== home && follows(now, panel);
      panel.inert = covered;
      // Nothing of a covered panel shows: the page neither styles nor lays it out until it is
      // uncovered (its scroll places stay), which spares an opening screen the restyle of a long
      // list beneath it.
      panel.classList.toggle('covered', covered);
    }
    placeSoon();
  }

  const watcher = new MutationObserver(refresh);
  const watched = [...panels(), ...Array.from(home.children)];
  for (const node of watched) watcher.observe(node, { attributes: true, attributeFilter: ['style'] });
  refresh();
  placeNow();
}
