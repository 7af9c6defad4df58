// The employee's photo: picked through the host (camera, photo library or the app's pictures
// folder) or, without a host, from a file chosen on the computer and kept whole as a data URL.
import type { Context } from '../context';
import { byId } from '../dom';
import { readAsDataUrl } from '../platform/file-reader';
import { fileUrl, showPicture, pictureSource } from '../platform/picture';
import { SCREEN, toggle_visibility } from '../screens';
import type { FormOpenings } from './form-openings';
import { doLoadFolderCur2Trace } from './photo-grid';

const PHOTO = 'tdEmpPhoto';

export interface EmployeePhoto {
  setEmpPhoto(src: string): void;
  empPhotoSource(): string;
  doGetEmpPhoto(): void;
  /** Listens to the desktop file chooser (start-up attaches it). */
  attachPhotoHandler(): void;
}

/** `openings` are the employee form's: a pick answers only the opening it started from. */
export function createEmployeePhoto(ctx: Context, openings: FormOpenings): EmployeePhoto {
  const photo = () => byId<HTMLImageElement>(PHOTO);
  const hideGrid = () => toggle_visibility(SCREEN.photoGrid, 'hidden');

  /** Takes the picture file at that path as the photo; the grid goes once it has loaded. */
  function doLoadSuccessImgInsTrace(path: string): void {
    if (!path) return;
    showPicture(photo(), fileUrl(path), hideGrid);
  }

  async function pickThroughHost(): Promise<void> {
    const pick = openings.current();
    const source = await ctx.host.ask('getSelectTraceImage');
    if (source === '0' || source === '1') {
      const path = await ctx.host.ask('getSelectTraceImage2', source);
      if (path !== null && openings.isCurrent(pick)) doLoadSuccessImgInsTrace(path);
    } else if (source === '2') {
      const list = await ctx.host.ask('getLoadDivSelectTraceImage');
      if (list !== null && openings.isCurrent(pick)) doLoadFolderCur2Trace(list, doLoadSuccessImgInsTrace);
    }
  }

  function handleImage(event: Event): void {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    if (!file) return;
    const mine = openings.current();
    readAsDataUrl(
      file,
      (url) => {
        chooser.value = '';
        if (openings.isCurrent(mine)) showPicture(photo(), url, hideGrid);
      },
      (message) => {
        chooser.value = '';
        ctx.tell('The photo file could not be read: ' + message);
      },
    );
  }

  return {
    setEmpPhoto: (src) => showPicture(photo(), src),
    empPhotoSource: () => pictureSource(photo()),
    doGetEmpPhoto() {
      if (ctx.host.isDesktop()) {
        const chooser = byId<HTMLInputElement>('imageLoader');
        chooser.focus();
        chooser.click();
        return;
      }
      void pickThroughHost();
    },
    attachPhotoHandler() {
      byId('imageLoader').addEventListener('change', handleImage);
    },
  };
}
