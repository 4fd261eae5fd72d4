// One render pass per animation frame, and what a pass reads of the scroll position: the scroll state
// and the visible window with its overscan.
import { ensureGeometry, viewportScroll, viewportSize } from '../geometry/build-axes';
import type { GridContext } from '../view/grid-context';
import type { GridState, ScrollState, VisibleWindow } from '../view/grid-state';

/** Lines painted beyond the view on every side, so small scrolls need no rebuild. */
export const OVERSCAN = 2;

type FrameRequest = (run: () => void) => number;
type FrameCancel = (handle: number) => void;

function frameFunctions(): { request: FrameRequest; cancel: FrameCancel } {
  if (typeof requestAnimationFrame === 'function') return { request: (run) => requestAnimationFrame(run), cancel: (h) => cancelAnimationFrame(h) };
  return { request: (run) => setTimeout(run, 16) as unknown as number, cancel: (h) => clearTimeout(h) };
}

export interface RenderScheduler {
  /** Asks for one pass on the next frame; many requests within one frame give one pass. */
  scheduleRender(): void;
  /**
   * Runs the requested pass at once, so a change made by an input handler is painted in the frame
   * the browser is about to draw instead of the one after. Only the first flush between two frames
   * runs a pass: later requests of the same frame wait for the scheduled one, so a burst of input
   * costs one pass more at most. False when nothing ran.
   */
  flush(): boolean;
  cancel(): void;
}

export function createScheduler(state: GridState, pass: () => void): RenderScheduler {
  const frames = frameFunctions();
  /** A pass was asked for and has not run. */
  let pending = false;
  /** A pass ran outside a frame since the last frame came. */
  let flushed = false;
  const request = () => {
    if (state.frame !== null) return;
    state.frame = frames.request(() => {
      state.frame = null;
      flushed = false;
      if (!pending || state.destroyed) return;
      pending = false;
      pass();
    });
  };
  return {
    scheduleRender() {
      if (state.destroyed) return;
      pending = true;
      request();
    },
    flush() {
      if (!pending || flushed || state.destroyed) return false;
      pending = false;
      flushed = true;
      pass();
      // the frame already asked for tells when the next flush may run
      request();
      return true;
    },
    cancel() {
      if (state.frame !== null) frames.cancel(state.frame);
      state.frame = null;
      pending = false;
    },
  };
}

/** Scroll offsets in canvas terms and the viewport's inner size. */
export function scrollState(ctx: GridContext): ScrollState {
  const size = viewportSize(ctx);
  const scroll = viewportScroll(ctx);
  return {
    sl: scroll.left - ctx.state.canvasOffset.x,
    st: scroll.top - ctx.state.canvasOffset.y,
    vw: size.width,
    vh: size.height,
  };
}

export function visibleWindow(ctx: GridContext, scroll: ScrollState = scrollState(ctx)): VisibleWindow {
  ensureGeometry(ctx);
  const { rowAxis, colAxis, panes } = ctx.state;
  // A pane scrolled apart from the view lies over lines of its own and never shows through: the
  // lines of the view under it are hidden, so the window starts where the pane ends.
  const coveredTop = panes.top && panes.st !== scroll.st ? panes.h : 0;
  const coveredLeft = panes.left && panes.sl !== scroll.sl ? panes.w : 0;
  return {
    r0: Math.max(0, rowAxis.indexAt(scroll.st + coveredTop) - OVERSCAN),
    r1: Math.min(rowAxis.n - 1, rowAxis.indexAt(scroll.st + scroll.vh) + OVERSCAN),
    c0: Math.max(0, colAxis.indexAt(scroll.sl + coveredLeft) - OVERSCAN),
    c1: Math.min(colAxis.n - 1, colAxis.indexAt(scroll.sl + scroll.vw) + OVERSCAN),
  };
}
