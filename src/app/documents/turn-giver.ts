// Turns of the page's event loop for long work done in slices (a large save): once the work has run
// for a stretch, input and painting run before its next slice. A message rather than a timer: nested
// timers are clamped to several milliseconds, and a message's turn comes as soon as what waits has run.

/**
 * How long the work may run before it gives the page a turn: well inside a frame, so that a key is
 * answered within one even when a garbage collection lands in the stretch, and a full collection of a
 * large workbook's save (some 40 ms) with the stretch around it stays under 50 ms (a turn costs
 * little: a save or an open takes no longer for the more turns).
 */
const WORK_STRETCH_MS = 5;

function pageTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A pause for sliced work: it gives the page a turn when the work has run `WORK_STRETCH_MS` since the
 * last one, else returns at once, so small work runs through without turns.
 */
export function turnGiver(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < WORK_STRETCH_MS) return;
    await pageTurn();
    since = performance.now();
  };
}
