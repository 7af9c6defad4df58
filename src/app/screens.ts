// The screen model: every panel has a three-state flag (unset, "visible", "hidden") held in CSS
// visibility, so an element set visible is drawn even inside a hidden parent.

export type Flag = 'visible' | 'hidden';

export function toggle_visibility(id: string, state: Flag): void {
  if (!id) return;
  const node = document.getElementById(id);
  if (node) node.style.visibility = state;
}

/** A screen counts as open only while its own flag says "visible". */
export function isVisible(id: string): boolean {
  return document.getElementById(id)?.style.visibility === 'visible';
}

export function showScreen(show: string, hide?: string): void {
  toggle_visibility(show, 'visible');
  if (hide) toggle_visibility(hide, 'hidden');
}
