// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createInputQueue, type InputQueue } from './input-queue';

/** A promise settled by the test. */
function deferred<T = void>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned. The exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so one flush covers a settled
 * wait, its step and the replay that follows.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Kept outside the tests so that afterEach can destroy it. A queue left alive keeps its capturing
 * listeners on the document and could hold the next test's input.
 */
let queue: InputQueue | null = null;

afterEach(() => {
  queue?.destroy();
  queue = null;
  document.body.innerHTML = '';
});

/** An editor area with a grid and a text field, logging the keys and presses that reach them. */
function page(needsBefore?: (event: Event) => Promise<unknown> | null, failed?: (error: Error) => void) {
  // Keys wait anywhere in the root, but presses only in the grid, so the field lies inside one
  // area and outside the other. The log listeners sit below the document, where the queue catches
  // events first; a held event reaches the log only when replayed.
  const root = document.createElement('div');
  const grid = document.createElement('div');
  grid.tabIndex = 0;
  const field = document.createElement('input');
  root.append(grid, field);
  document.body.append(root);
  const log: string[] = [];
  root.addEventListener('keydown', (event) => log.push(`key ${event.key}`));
  grid.addEventListener('pointerdown', () => log.push('press'));
  queue = createInputQueue({ keyArea: () => root, pointerArea: () => grid, needsBefore, failed });
  // Returns what dispatchEvent returns: false once something prevented the default, which is what
  // the queue does to a key it holds.
  const key = (k: string) => grid.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  return { root, grid, field, log, key, queue };
}

describe('createInputQueue', () => {
  it('holds keys, presses and commands made while code is on its way and plays them in order once it has run', async () => {
    const { grid, log, key, queue } = page();
    // A replayed key goes to whatever has the focus at that moment, not to its first target, so
    // the grid must be focused for its keys to arrive there.
    grid.focus();
    const code = deferred<string>();
    const ran = queue.after(code.promise, (value) => void log.push(`ran ${value}`), () => void log.push('failed'));
    expect(key('a')).toBe(false);
    grid.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    // Takes its place between the press and 'b', because inTurn queues the action while a wait is
    // open.
    const later = queue.inTurn(() => log.push('command'));
    key('b');
    expect(log).toEqual([]);
    code.resolve('bold');
    // The held input plays in the same step that ends the wait, right after the callback, so the
    // log order does not depend on timers.
    await ran;
    await later;
    expect(log).toEqual(['ran bold', 'key a', 'press', 'command', 'key b']);
    expect(queue.holding).toBe(false);
    key('c');
    expect(log.at(-1)).toBe('key c');
  });

  it('a held key that waits for more code holds what was held after it, and its own commands come first', async () => {
    const { grid, root, log, key, queue } = page();
    grid.focus();
    const first = deferred();
    const second = deferred();
    // Added after the logging listener, so 'key x' is logged before this starts a second wait.
    // What it queues while 'x' plays is collected apart and put back in front of 'y'.
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'x') return;
      void queue.after(second.promise, () => void log.push('x ran'), () => {});
      void queue.inTurn(() => log.push('x follows'));
    });
    void queue.after(first.promise, () => void log.push('first ran'), () => {});
    key('x');
    key('y');
    first.resolve();
    await flush();
    // The replay stops after 'x' because a wait is open again; 'x follows' and 'y' stay held.
    expect(log).toEqual(['first ran', 'key x']);
    second.resolve();
    await flush();
    expect(log).toEqual(['first ran', 'key x', 'x ran', 'x follows', 'key y']);
  });

  it('plays typing into the text field that has the focus by then', async () => {
    const { field, grid, root, key, queue } = page();
    grid.focus();
    const code = deferred();
    // the first key opens an edit, as the grid does, and the rest goes into it
    root.addEventListener('keydown', (event) => {
      // Only the first key meets the focused grid. It moves the focus, so '1', '+' and '2' are
      // replayed into the field, where the queue inserts the text itself because the browser does
      // not type for scripted events.
      if (event.key === '=' && document.activeElement === grid) {
        event.preventDefault();
        field.value = '=';
        field.focus();
      }
    });
    void queue.after(code.promise, () => {}, () => {});
    for (const k of ['=', '1', '+', '2']) key(k);
    code.resolve();
    await flush();
    expect(field.value).toBe('=1+2');
  });

  it('lets an event wait for the code it needs, and plays it anyway once a failed load is told', async () => {
    const told: string[] = [];
    const code = deferred();
    // Only Enter needs code. 'a' passes at once as nothing is held yet, and 'b' waits merely
    // because it comes after Enter.
    const { grid, log, key } = page((event) => ((event as KeyboardEvent).key === 'Enter' ? code.promise : null), (error) => told.push(error.message));
    grid.focus();
    key('a');
    key('Enter');
    key('b');
    expect(log).toEqual(['key a']);
    code.reject(new Error('The worksheet functions could not be loaded.'));
    await flush();
    // The replayed Enter would ask for the failed code again, but the queue recognises its own
    // copies and lets them through.
    expect(log).toEqual(['key a', 'key Enter', 'key b']);
    expect(told).toEqual(['The worksheet functions could not be loaded.']);
  });

  it('lets input outside the editor and presses outside the grid through', async () => {
    const { field, log, queue } = page();
    const outside = document.createElement('button');
    document.body.append(outside);
    let clicked = 0;
    outside.addEventListener('pointerdown', () => clicked++);
    field.addEventListener('pointerdown', () => clicked++);
    // This promise never settles, so the queue is holding during both presses and they get through
    // by their place alone.
    void queue.after(new Promise(() => {}), () => {}, () => {});
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(clicked).toBe(2);
    expect(log).toEqual([]);
  });
});
