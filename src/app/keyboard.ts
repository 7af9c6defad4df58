// Keys of a computer's keyboard: Escape is the back action, as the phone's back key is; Enter in a
// form's one-line field presses the form's OK.
import type { Screens } from '../context';

// One-line fields; a text area takes Enter as a line break, a check box or a choice as a toggle.
const ONE_LINE = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date', 'time', 'datetime-local', 'month', 'week']);

/** The OK of the form holding that field, when Enter there should press it. */
function formOk(target: EventTarget | null): HTMLButtonElement | null {
  if (!(target instanceof HTMLInputElement) || !ONE_LINE.has(target.type)) return null;
  // In a field with suggestions Enter picks the suggestion: pressing OK with it would store what
  // the field held before the pick.
  if (target.list) return null;
  return target.closest('.screen')?.querySelector<HTMLButtonElement>('[data-form-ok]') ?? null;
}

export function installKeyboard(screens: Pick<Screens, 'back'>): void {
  document.addEventListener('keydown', (event) => {
    // A held key repeats: it must not close screen after screen, or store a form again.
    if (event.defaultPrevented || event.isComposing || event.repeat) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      screens.back();
      return;
    }
    if (event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
      const ok = formOk(event.target);
      if (!ok) return;
      event.preventDefault();
      ok.click();
    }
  });
}
