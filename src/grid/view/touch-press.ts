// A touch on a cell that has not yet become anything: it turns into a tap (released in time without
// moving), a pan (moved past the slop; the browser scrolls) or a long press (held without moving).
export interface TouchPress {
  r: number;
  c: number;
  x: number;
  y: number;
  t: number;
  /**
   * Set once in onMove and never taken back, so a finger that strays past the slop and returns
   * still gives neither a tap nor a long press.
   */
  moved: boolean;
  pointerId: number;
}

export const LONG_PRESS_MS = 480;
export const TAP_MS = 480;
/**
 * Measured per axis and strictly: 8 px right and 8 px down is still a tap, 9 px on either axis is
 * a move.
 */
export const TOUCH_SLOP = 8;

export interface TouchPressHooks {
  onTap(press: TouchPress): void;
  onLongPress(press: TouchPress): void;
}

export interface TouchPresses {
  start(event: PointerEvent, cell: { r: number; c: number }): void;
  /** Ends a pending press without effect; true when there was one. */
  end(): boolean;
  readonly pending: boolean;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function createTouchPresses(hooks: TouchPressHooks): TouchPresses {
  let press: TouchPress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const stopListening = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
  };

  // Every way out of a press runs through here, so neither the timer nor the window listeners
  // outlive it.
  const end = (): boolean => {
    const had = press !== null;
    clearTimer();
    press = null;
    stopListening();
    return had;
  };

  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId || press.moved) return;
    if (Math.abs(event.clientX - press.x) > TOUCH_SLOP || Math.abs(event.clientY - press.y) > TOUCH_SLOP) {
      // The press stays pending after a move, so that its pointerup or pointercancel still matches
      // and removes the listeners.
      press.moved = true;
      clearTimer();
    }
  };

  const onUp = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    const p = press;
    // Ended before the hook runs, so a hook that reads `pending` or starts another press finds the
    // old one gone; `p` keeps its data.
    end();
    // A release later than 480 ms that still beats a delayed timer has no effect: it is too late
    // for a tap, and end() has cancelled the long press.
    if (!p.moved && now() - p.t <= TAP_MS) hooks.onTap(p);
  };

  const onCancel = (event: PointerEvent) => {
    if (press && event.pointerId === press.pointerId) end();
  };

  return {
    start(event, cell) {
      end();
      const p: TouchPress = { ...cell, x: event.clientX, y: event.clientY, t: now(), moved: false, pointerId: event.pointerId };
      press = p;
      timer = setTimeout(() => {
        timer = null;
        if (press !== p || p.moved) return;
        end();
        hooks.onLongPress(p);
      }, LONG_PRESS_MS);
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
    },
    end,
    get pending() {
      return press !== null;
    },
  };
}
