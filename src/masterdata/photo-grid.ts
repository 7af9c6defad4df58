// The thumbnail grid of the host's pictures folder, over the employee form. The host's list has
// one line per picture: an absolute path, or a file name in the folder that a line ending in "/"
// names (see README, host protocol).
import { toggle_visibility } from '../app/screens';
import { byId, el } from '../dom';
import { fileUrl } from '../platform/picture';

export const photoGrid = {
  /** The last list of pictures the host sent. */
  JavaFolderListAll: '',
};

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

/** Fills the grid from the last list and shows it; a tap takes that picture as the photo. */
export function doLoadFolderCur2Trace(choose: (path: string) => void): void {
  const area = byId('page2TraceD');
  area.replaceChildren(...gridPictures(photoGrid.JavaFolderListAll).map((p) => cell(p, choose)));
  byId('page2Trace').scrollTop = 0;
  toggle_visibility('page2Trace', 'visible');
}
