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
    // the grid may lay out and paint a frame or two after the view is made; a task queued from a
    // frame's callback runs once that frame is on screen
    if (viewport.querySelector('.cell') !== null || ++frames >= PAINT_WAIT_FRAMES) setTimeout(start, 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
