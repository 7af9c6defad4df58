// The thumbnail grid of the host's pictures folder, over the employee form. The host's list has
// one line per picture: an absolute path, or a file name in the folder that a line ending in "/"
// names (see README, host protocol).
import { byId, el } from '../dom';
import { fileUrl } from '../platform/picture';
import { SCREEN, toggle_visibility } from '../screens';

export interface GridPicture {
  /** The line as the host sent it; the grid is sorted by it. */
  name: string;
  /** Absolute path of the picture file. */
  path: string;
}

/** The pictures of a host list, sorted by plain text comparison (b10 before b2). */
export function gridPictures(list: string): GridPicture[] {
  let folder = '';
  const names: string[] = [];
  for (const line of list.split('\n')) {
    if (line.length > 0 && line.endsWith('/')) folder = line;
    else names.push(line);
  }
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => ({ name, path: name.startsWith('/') ? name : folder + name }));
}

function cell(picture: GridPicture, choose: (path: string) => void): HTMLButtonElement {
  const img = el('img', { attrs: { src: fileUrl(picture.path), alt: '', width: '130', height: '96' } });
  return el('button', {
    className: 'thumb-cell',
    attrs: { type: 'button', 'aria-label': picture.name || '(no name)' },
    onClick: () => choose(picture.path),
  }, img);
}

/** Fills the grid from the host's list (JavaFolderListAll) and shows it; a tap takes that picture as the photo. */
export function doLoadFolderCur2Trace(JavaFolderListAll: string, choose: (path: string) => void): void {
  const area = byId('page2TraceD');
  area.replaceChildren(...gridPictures(JavaFolderListAll).map((p) => cell(p, choose)));
  byId(SCREEN.photoGrid).scrollTop = 0;
  toggle_visibility(SCREEN.photoGrid, 'visible');
}
