// Shows a picture in an image element and reports when it has loaded. A picture that does not
// load keeps its source (it is still the record's value) and is marked, so nothing broken shows.
export const NO_PICTURE_CLASS = 'no-picture';

export function showPicture(img: HTMLImageElement, src: string, onLoaded?: () => void): void {
  img.onload = () => {
    img.classList.remove(NO_PICTURE_CLASS);
    onLoaded?.();
  };
  img.onerror = () => img.classList.add(NO_PICTURE_CLASS);
  img.classList.remove(NO_PICTURE_CLASS);
  img.setAttribute('src', src);
}

/** The source as set (not resolved against the page's address): what a record stores. */
export function pictureSource(img: HTMLImageElement): string {
  return img.getAttribute('src') ?? '';
}

/** "file://" address of an absolute path; characters with a meaning in addresses are escaped. */
export function fileUrl(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
