// The employee's photo: picked through the host (camera, photo library or the app's pictures
// folder) or, without a host, from a file chosen on the computer and kept whole as a data URL.
import { isDesktop } from '../app/device';
import { toggle_visibility } from '../app/screens';
import { byId } from '../dom';
import { onReply, sendCommand } from '../host/bridge';
import { readAsDataUrl } from '../platform/file-reader';
import { showMessage } from '../platform/messages';
import { fileUrl, loadPicture, pictureSource } from '../platform/picture';
import { doLoadFolderCur2Trace, photoGrid } from './photo-grid';

const PHOTO = 'tdEmpPhoto';

// A pick answers the form opening it was started from; a late answer never lands on another record.
let opening = 0;
let pickOpening = -1;

/** The form calls this whenever it opens or closes. */
export function photoFormChanged(): void {
  opening += 1;
}

const photo = () => byId<HTMLImageElement>(PHOTO);
const hideGrid = () => toggle_visibility('page2Trace', 'hidden');

export function setEmpPhoto(src: string): void {
  loadPicture(photo(), src);
}

export function empPhotoSource(): string {
  return pictureSource(photo());
}

export function doGetEmpPhoto(): void {
  pickOpening = opening;
  if (isDesktop()) {
    const chooser = byId<HTMLInputElement>('imageLoader');
    chooser.focus();
    chooser.click();
    return;
  }
  sendCommand('getSelectTraceImage');
}

/** Takes the picture file at that path as the photo; the grid goes once it has loaded. */
export function doLoadSuccessImgInsTrace(path: string): void {
  if (!path) return;
  loadPicture(photo(), fileUrl(path), hideGrid);
}

export function handleImage(event: Event): void {
  const chooser = event.target as HTMLInputElement;
  const file = chooser.files?.[0];
  if (!file) return;
  const mine = opening;
  readAsDataUrl(
    file,
    (url) => {
      chooser.value = '';
      if (mine === opening) loadPicture(photo(), url, hideGrid);
    },
    (message) => {
      chooser.value = '';
      showMessage('The photo file could not be read: ' + message);
    },
  );
}

export function attachPhotoHandler(): void {
  byId('imageLoader').addEventListener('change', handleImage);
}

export function installPhotoReplies(): void {
  onReply('getSelectTraceImage', (source) => {
    if (source === '0' || source === '1') sendCommand('getSelectTraceImage2', source);
    else if (source === '2') sendCommand('getLoadDivSelectTraceImage');
  });
  onReply('getSelectTraceImage2', (path) => {
    if (pickOpening === opening) doLoadSuccessImgInsTrace(path);
  });
  onReply('getLoadDivSelectTraceImage', (list) => {
    photoGrid.JavaFolderListAll = list;
    if (pickOpening === opening) doLoadFolderCur2Trace(doLoadSuccessImgInsTrace);
  });
}
