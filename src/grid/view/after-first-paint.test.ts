// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after-first-paint';

/** Frames run one at a time by the test; tasks by the fake timers. */
function frames() {
  // Callbacks waiting for the next frame; each call to the returned function plays exactly one
  // frame.
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  return () => {
    // The queue is swapped out before it runs, so a callback that requests another frame lands in
    // the new array and waits for the next call.
    const now = queued;
    queued = [];
    now.forEach((callback) => callback(0));
    // Advancing by zero fires a `setTimeout(start, 0)` queued during this frame, so a start shows
    // up in the same call.
    vi.advanceTimersByTime(0);
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstPaint', () => {
  it('starts in a task after the frame following the one whose callbacks put the first cells in', () => {
    const frame = frames();
    const viewport = document.createElement('div');
    const start = vi.fn();
    afterFirstPaint(viewport, start);
    frame();
    frame();
    expect(start).not.toHaveBeenCalled();
    viewport.append(Object.assign(document.createElement('div'), { className: 'cell' }));
    frame();
    expect(start).not.toHaveBeenCalled();
    frame();
    expect(start).toHaveBeenCalledOnce();
  });

  it('takes a view that shows no cells as drawn after thirty frames', () => {
    const frame = frames();
    const start = vi.fn();
    afterFirstPaint(document.createElement('div'), start);
    // The thirtieth check reaches the limit but only requests one more frame, so `start` runs in
    // the thirty-first.
    for (let i = 0; i < 30; i++) frame();
    expect(start).not.toHaveBeenCalled();
    frame();
    expect(start).toHaveBeenCalledOnce();
  });
});
