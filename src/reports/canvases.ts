// The two pictures that leave the app: the monthly report and the ID card, as last drawn.
export const canvases = {
  canvasmPT: null as HTMLCanvasElement | null,
  canvasPT: null as HTMLCanvasElement | null,
  contextPT: null as CanvasRenderingContext2D | null,
};
