// Pictures decoded off screen for drawing onto a canvas: "file://" and "data:" addresses.

/** Decodes `src` into a fresh image; exactly one of the callbacks runs, later. */
export function decodePicture(src: string, onLoad: (picture: HTMLImageElement) => void, onError: () => void = () => {}): void {
  const picture = new Image();
  picture.onload = () => onLoad(picture);
  picture.onerror = () => onError();
  picture.src = src;
}
