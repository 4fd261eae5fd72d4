// Input that waits for code on its way. A key whose command or whose commit needs code the page has
// not loaded yet is held until it arrives; every key, typing, click on the grid or paste made
// meanwhile waits behind it and plays afterwards in the order made, so each acts on the cell, the
// selection and the history it would have met had nothing waited.
import { isImeComposing } from '../../app/ui/dom';

export interface InputQueue {
  /** Whether input is held behind code on its way. */
  readonly holding: boolean;
  /**
   * Holds the input until `wait` settles, then runs `then` with its value, or `failed` with its
   * error; the input made meanwhile plays once that has run.
   */
  after<T, R>(wait: Promise<T>, then: (value: T) => R, failed: (error: Error) => R): Promise<R>;
  /** Runs `action` at once, or after the held input when some is held. */
  inTurn<R>(action: () => R): Promise<R>;
  destroy(): void;
}

export interface InputQueueOptions {
  /** The part of the page whose keys wait (the editor view). */
  keyArea: () => Node | null;
  /** The part of the page whose pointer presses wait with the keys (the grid). */
  pointerArea: () => Node | null;
  /** Code an event needs before it may act, or null: the event waits for it with what follows. */
  needsBefore?: (event: Event) => Promise<unknown> | null;
  /** Told when the code an event waited for could not be loaded; the event then acts as it would have. */
  failed?: (error: Error) => void;
}

/** Beyond this many held events (a key held down on a very slow link), more are dropped. */
const MAX_HELD = 2_000;

const keyTypes = ['keydown', 'keyup', 'keypress'] as const;
const pointerTypes = ['pointerdown', 'pointermove', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const;

const textFieldSelector = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
const focusableSelector = 'input, textarea, select, button, a[href], [tabindex], [contenteditable]:not([contenteditable="false"])';

interface HeldEvent {
  readonly event: Event;
  readonly target: EventTarget | null;
  /** What a held paste carried, read while the event could still be read. */
  readonly pasted?: ReadonlyArray<readonly [string, string]>;
}

type Held = HeldEvent | { readonly action: () => void };

function runNow<R>(action: () => R): Promise<R> {
  try {
    return Promise.resolve(action());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** A queue that never holds: for runners without a page (tests, benchmarks). */
export const immediateInput: InputQueue = {
  holding: false,
  after: (wait, then, failed) => wait.then(then, (error: unknown) => failed(error as Error)),
  inTurn: (action) => runNow(action),
  destroy() {},
};

function isTextField(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && target.closest(textFieldSelector) !== null;
}

/** A single character as typed, without a command modifier. */
function typedCharacter(event: KeyboardEvent): string | null {
  if (event.ctrlKey || event.metaKey) return null;
  return [...event.key].length === 1 ? event.key : null;
}

/** Puts text at the caret of a text field as typing would, with the input event typing raises. */
function insertText(field: HTMLElement, text: string): void {
  if (typeof document.execCommand === 'function' && document.execCommand('insertText', false, text)) return;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  }
}

/** What the browser would have done for a replayed event nobody handled: a replayed event is not trusted, so the browser does nothing itself. */
function actAsBrowser(held: HeldEvent, replayed: Event, target: EventTarget): void {
  if (replayed instanceof KeyboardEvent && replayed.type === 'keydown') {
    const key = replayed.key.toLowerCase();
    if ((replayed.ctrlKey || replayed.metaKey) && (key === 'c' || key === 'x') && typeof document.execCommand === 'function') {
      document.execCommand(key === 'c' ? 'copy' : 'cut');
      return;
    }
    if (!isTextField(target)) return;
    const typed = typedCharacter(replayed);
    if (typed !== null) insertText(target, typed);
    else if ((replayed.key === 'Backspace' || replayed.key === 'Delete') && typeof document.execCommand === 'function') {
      document.execCommand(replayed.key === 'Backspace' ? 'delete' : 'forwardDelete');
    }
  } else if (replayed.type === 'mousedown' && target instanceof Element) {
    const focusable = target.closest<HTMLElement>(focusableSelector);
    focusable?.focus({ preventScroll: true });
  } else if (replayed.type === 'paste' && isTextField(target)) {
    const text = held.pasted?.find(([type]) => type === 'text/plain')?.[1];
    if (text) insertText(target, text);
  }
}

/** A copy of a held event for playing it again, with what a paste carried. */
function copyOf(held: HeldEvent): Event {
  const { event } = held;
  if (event.type === 'paste') {
    const data = new DataTransfer();
    for (const [type, text] of held.pasted ?? []) data.setData(type, text);
    return new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true });
  }
  // an event's own members are the dictionary its constructor takes
  const Kind = event.constructor as new (type: string, init: Event) => Event;
  return new Kind(event.type, event);
}

function pastedData(event: ClipboardEvent): Array<[string, string]> {
  const data = event.clipboardData;
  if (!data) return [];
  return [...data.types].filter((type) => type !== 'Files').map((type) => [type, data.getData(type)]);
}

/** Holds the input of an editor view while code it waits for is on its way. */
export function createInputQueue(options: InputQueueOptions): InputQueue {
  const queue: Held[] = [];
  const replayed = new WeakSet<Event>();
  let waits = 0;
  /** While a held event plays, what it queues goes before the events held after it. */
  let playing: Held[] | null = null;
  let destroyed = false;
  /** Between a held press and its release, the pointer's moves are held too (a drag). */
  let pressHeld = false;

  const holding = (): boolean => waits > 0 || queue.length > 0;

  const enqueue = (held: Held): void => {
    if (playing) playing.push(held);
    else queue.push(held);
  };

  // released once `then` or `failed` has run its first part, so a command that goes on to wait
  // for its user (a dialog) holds nothing more
  const after = <T, R>(wait: Promise<T>, then: (value: T) => R, failed: (error: Error) => R): Promise<R> => {
    waits++;
    const released = <A>(step: (value: A) => R) => (value: A): R => {
      try {
        return step(value);
      } finally {
        waits--;
        drain();
      }
    };
    return wait.then(released(then), released((error: unknown) => failed(error as Error)));
  };

  const play = (held: Held): void => {
    if ('action' in held) return held.action();
    const { event } = held;
    const keyboard = event instanceof KeyboardEvent || event.type === 'paste';
    const point = event as MouseEvent;
    const target: EventTarget | null = keyboard
      ? (document.activeElement ?? document.body)
      : held.target instanceof Node && held.target.isConnected
        ? held.target
        : document.elementFromPoint(point.clientX, point.clientY);
    if (!target) return;
    const copy = copyOf(held);
    replayed.add(copy);
    if (target.dispatchEvent(copy)) actAsBrowser(held, copy, target);
  };

  function drain(): void {
    if (playing) return;
    while (waits === 0 && queue.length > 0 && !destroyed) {
      const held = queue.shift()!;
      const queued: Held[] = [];
      playing = queued;
      try {
        play(held);
      } catch (error) {
        console.error(error);
      } finally {
        playing = null;
      }
      queue.unshift(...queued);
    }
  }

  const inScope = (event: Event): boolean => {
    const target = event.target;
    if (!(target instanceof Node)) return false;
    if (event instanceof KeyboardEvent || event.type === 'paste') {
      return options.keyArea()?.contains(target) === true || target === document.body || target === document.documentElement;
    }
    return options.pointerArea()?.contains(target) === true;
  };

  const isPasteKey = (event: Event): boolean => {
    if (!(event instanceof KeyboardEvent) || event.type !== 'keydown') return false;
    const key = event.key.toLowerCase();
    return ((event.ctrlKey || event.metaKey) && key === 'v') || (event.shiftKey && key === 'insert');
  };

  const onEvent = (event: Event): void => {
    if (destroyed || replayed.has(event) || !inScope(event)) return;
    if (event instanceof KeyboardEvent && isImeComposing(event)) return;
    if (!holding()) {
      const needed = options.needsBefore?.(event) ?? null;
      if (needed === null) return;
      void after(needed, () => {}, (error) => options.failed?.(error));
    }
    if (event.type === 'pointermove' && !pressHeld) return;
    if (event.type === 'pointerdown') pressHeld = true;
    else if (event.type === 'pointerup') pressHeld = false;
    event.stopImmediatePropagation();
    if (queue.length >= MAX_HELD) return event.preventDefault();
    if (event.type === 'paste') {
      queue.push({ event, target: event.target, pasted: pastedData(event as ClipboardEvent) });
    } else {
      queue.push({ event, target: event.target });
    }
    // a paste key goes on to the browser, which raises the paste held next to it
    if (!isPasteKey(event)) event.preventDefault();
  };

  const types = [...keyTypes, ...pointerTypes, 'paste'];
  for (const type of types) document.addEventListener(type, onEvent, true);

  return {
    get holding() {
      return holding();
    },
    after,
    inTurn<R>(action: () => R): Promise<R> {
      if (waits === 0 && (queue.length === 0 || playing)) return runNow(action);
      return new Promise<R>((resolve, reject) => {
        enqueue({
          action: () => {
            try {
              resolve(action());
            } catch (error) {
              reject(error as Error);
            }
          },
        });
      });
    },
    destroy() {
      destroyed = true;
      queue.length = 0;
      for (const type of types) document.removeEventListener(type, onEvent, true);
    },
  };
}
