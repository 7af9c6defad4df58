// Picture loading for drawing: "file://" and "data:" addresses, decoded off screen.

/** Loads `src` into a fresh image; exactly one of the callbacks runs, later. */
export function loadPicture(src: string, onLoad: (picture: HTMLImageElement) => void, onError: () => void = () => {}): void {
  const picture = new Image();
  picture.onload = () => onLoad(picture);
  picture.onerror = () => onError();
  picture.src = src;
}
