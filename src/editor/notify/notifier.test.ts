/*
 * Drives the notifier with a hand-run frame queue, so each test decides when a requested pass
 * happens. The tests cover the merging of many notifications into one pass, the flags record
 * shared within that pass, and the behaviour when a subscriber throws, is removed midway or is
 * disposed of.
 */
import { describe, expect, test, vi } from 'vitest';
import { createNotifier } from './notifier';

function setup() {
  const frames: Array<() => void> = [];
  let built = 0;
  const errors: unknown[] = [];
  const notifier = createNotifier({
    // Every build returns a new object, so comparing with toBe shows whether two reads shared one
    // build.
    buildFlags: () => ({ pass: ++built }),
    requestFrame: (callback) => frames.push(callback),
    onError: (error) => errors.push(error),
  });
  // The queue is emptied before its callbacks run, so a frame requested during a pass stays queued
  // for the next call.
  const runFrame = () => frames.splice(0).forEach((callback) => callback());
  return { notifier, frames, runFrame, errors };
}

describe('createNotifier', () => {
  test('ten changes within a frame give one pass, and every subscriber of it reads the same flags', () => {
    const { notifier, frames, runFrame } = setup();
    const seen: Array<[string, object]> = [];
    notifier.subscribe(() => seen.push(['a', notifier.flags()]));
    notifier.subscribe(() => seen.push(['b', notifier.flags()]));
    for (let i = 0; i < 10; i++) notifier.notify();
    // The first notify marks a pass as pending and the other nine return early.
    expect(frames).toHaveLength(1);
    expect(seen).toEqual([]);
    runFrame();
    expect(seen.map(([name]) => name)).toEqual(['a', 'b']);
    expect(seen[0][1]).toBe(seen[1][1]);
    // outside a pass every call builds afresh, and the next pass has a new record
    expect(notifier.flags()).not.toBe(notifier.flags());
    notifier.notify();
    runFrame();
    expect(seen[2][1]).not.toBe(seen[0][1]);
  });

  test('a throwing subscriber is reported and the later ones still run; the cache is cleared after the pass', () => {
    const { notifier, runFrame, errors } = setup();
    const later = vi.fn();
    let inPass: object | null = null;
    notifier.subscribe(() => {
      inPass = notifier.flags();
      throw new Error('ribbon broke');
    });
    notifier.subscribe(later);
    notifier.notify();
    runFrame();
    expect(errors).toEqual([new Error('ribbon broke')]);
    expect(later).toHaveBeenCalledOnce();
    // A fresh record here shows that the notifying state ended although a subscriber threw.
    expect(notifier.flags()).not.toBe(inPass);
    // a new pass can be requested after the failing one
    notifier.notify();
    runFrame();
    expect(later).toHaveBeenCalledTimes(2);
  });

  test('unsubscribing inside a pass skips that subscriber; a notify inside a pass asks for the next one', () => {
    const { notifier, frames, runFrame } = setup();
    const second = vi.fn();
    // The first listener needs a function to call before the second one is subscribed; the real
    // remover replaces this one below.
    let off = () => {};
    notifier.subscribe(() => {
      off();
      notifier.notify();
    });
    off = notifier.subscribe(second);
    notifier.notify();
    runFrame();
    // The pass walks a copy that still contains the second listener, and the membership check
    // before each call is what skips it.
    expect(second).not.toHaveBeenCalled();
    // Pending is cleared as the pass starts, so the notify inside it can queue one more frame.
    expect(frames).toHaveLength(1);
  });

  test('after dispose a requested pass and later notifications do nothing', () => {
    const { notifier, frames, runFrame } = setup();
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.notify();
    // The frame is already queued and cannot be withdrawn; its pass runs and returns at the
    // disposed check.
    notifier.dispose();
    runFrame();
    notifier.notify();
    expect(frames).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
