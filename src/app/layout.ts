// Sizes every screen to the window once at start-up; a later resize does not recompute it.
import { maybeById } from '../dom';
import { SCREENS } from '../screens';

export interface Layout {
  CanvasWidth: number;
  CanvasHeight: number;
}

function place(id: string, left: number, top: number, width?: number | string, height?: number | string): void {
  const node = maybeById(id);
  if (!node) return;
  const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  node.style.position = 'absolute';
  node.style.left = `${left}px`;
  node.style.top = `${top}px`;
  if (width !== undefined) node.style.width = px(width);
  if (height !== undefined) node.style.height = px(height);
}

export function layoutSize(innerWidth: number, innerHeight: number): { W: number; H: number } {
  return { W: Math.floor((innerWidth * 99) / 100), H: Math.floor((innerHeight * 99) / 100) - 20 };
}

/**
 * The window's size in CSS pixels as the device gives it. On a phone, content wider than the
 * screen (even hidden) stretches the layout viewport, and window.innerWidth reports the stretched
 * width; the root element's client box keeps the device's width. A desktop window reads the same
 * either way.
 */
export function windowSize(): { width: number; height: number } {
  const root = document.documentElement;
  const pick = (client: number, inner: number) => (client > 0 ? Math.min(client, inner) : inner);
  return { width: pick(root.clientWidth, window.innerWidth), height: pick(root.clientHeight, window.innerHeight) };
}

export function doRunOrient(_orientation = 'Portrait'): Layout {
  const size = windowSize();
  const { W, H } = layoutSize(size.width, size.height);
  place('page1Div', 1, 1, W, H - 40);
  place('toolsDiv', 1, 1, W - 4);
  place('toolsDivBackRest', 1, 1, W - 4);
  place('page1DivTree', 1, 61, W - 5, H - 112);
  place('page1DivTree2', 0, 0, W - 5, H - 112);
  place('doLoadDivCSVList', 1, 61, W - 5, H - 112);
  // Below the tree: up to three lines of sharing status, inside the window.
  place('syncStatusLine', 1, H - 49, W - 5);
  for (const screen of SCREENS) if (screen.fullScreen) place(screen.id, 1, 1, W, H);
  place('page1DivTree4', 1, 71, W - 5, H - 112);
  place('page1EmpAttDtTree', 1, 42, W - 5, H - 112);
  place('page1EmpAttDtTree2', 0, 0, W - 5, H - 112);
  // Both month views stand below the print and share buttons.
  place('page1EmpAttDtMnthTree', 1, 72, W - 5, H - 112);
  place('page1PrintEmpMntRpt', 1, 72, W, H);
  place('page1AddEmployee2', 1, 43, W, H - 112);
  const body = maybeById('empEntryLocalAdd');
  if (body) {
    place('empEntryLocalAdd', 1, 1, '90%', 300 + 500);
    body.style.position = 'relative';
  }
  place('page1DivDBtn', W - 51, 71, 40, 40);
  return { CanvasWidth: W, CanvasHeight: H };
}
