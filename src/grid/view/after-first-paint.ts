// Work the page defers until the grid's first cells are on screen: the code loaded right after the
// first paint (the worksheet functions, the command table, the clipboard's tables) starts then, so
// it does not compete with the paint.

/** A sheet that shows no cells (a chart sheet) is taken as drawn after this many frames. */
const PAINT_WAIT_FRAMES = 30;

/** Runs `start` once the grid in `viewport` shows cells; at once where the page has no frames. */
export function afterFirstPaint(viewport: HTMLElement, start: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return start();
  let frames = 0;
  const check = (): void => {
    // The grid may lay out and paint a frame or two after the view is made. Its cells are put in by a
    // frame's callback, so they are on screen once the next frame begins; a task queued from that
    // frame's callback starts the work after whatever else that frame runs to see them.
    if (viewport.querySelector('.cell') !== null || ++frames >= PAINT_WAIT_FRAMES) requestAnimationFrame(() => setTimeout(start, 0));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
