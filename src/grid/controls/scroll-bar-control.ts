// The live form scroll bar of a floating object: buttons, a track that is the one tab stop, and a
// thumb; keys, clicks and drags commit whole values within min..max through the change callback,
// and a refused value shows the previous one again. Built without a callback it is read-only.
// Also the "Edit scroll bar" dialog.
import { buildElement } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';

/**
 * Values arrive untyped, so each read goes through whole, text or a strict comparison; a missing
 * or mistyped field falls back to a default instead of throwing.
 */
export interface ScrollBarModel {
  title?: unknown;
  description?: unknown;
  min?: unknown;
  max?: unknown;
  step?: unknown;
  page?: unknown;
  horizontal?: unknown;
  disabled?: unknown;
  [field: string]: unknown;
}

export interface ScrollBarControl {
  node: HTMLElement;
  update(model: ScrollBarModel, value: number): void;
}

/**
 * Pixels taken off the track length when a drag distance is turned into a value.
 */
const THUMB = 18;
/**
 * Strings, NaN and infinities count as missing and give the fallback; 2.6 becomes 3.
 */
const whole = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function createScrollBarControl(doc: Document, onChange?: (value: number) => boolean | void): ScrollBarControl {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '') => {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    return el;
  };
  const node = make('div', 'form-scroll live-control');
  // With the default touch action the browser could claim a touch drag for panning and send
  // pointercancel, which would end the drag.
  node.style.touchAction = 'none';
  const decrease = make('button');
  const increase = make('button');
  for (const [b, name] of [[decrease, 'Decrease'], [increase, 'Increase']] as const) {
    b.type = 'button';
    b.tabIndex = -1;
    b.setAttribute('aria-label', name);
  }
  const track = make('div', 'form-scroll-track');
  track.tabIndex = 0;
  track.setAttribute('role', 'scrollbar');
  const thumb = make('div', 'form-scroll-thumb');
  track.append(thumb);
  node.append(decrease, track, increase);

  let model: ScrollBarModel = {};
  // The value on display. During a thumb drag it runs ahead of what the callback has received.
  let shown = 0;
  // Set between pressing the thumb and releasing it: `from` is the value at the press, `start` the
  // pointer coordinate there, and `travel` the pixels that span the whole range.
  let drag: { pointerId: number; start: number; from: number; travel: number } | null = null;
  const min = () => Math.max(0, whole(model.min, 0));
  // The upper bound is lifted to the lower one when they cross, so min 50 with max 20 gives the
  // range 50..50.
  const max = () => Math.max(min(), whole(model.max, 100));
  // Only an explicit false makes the bar vertical; a missing field means horizontal.
  const vertical = () => model.horizontal === false;

  // Display only, without telling the callback. With a range of 10..60, the value 22.4 is shown as
  // 22 and the thumb position is (22 - 10) / 50 = 0.24. A value that is not finite shows the
  // minimum.
  const show = (v: number) => {
    const lo = min();
    const hi = max();
    shown = Math.max(lo, Math.min(hi, Math.round(Number.isFinite(v) ? v : lo)));
    // An empty range would divide zero by zero and write NaN into the style.
    const p = hi === lo ? 0 : (shown - lo) / (hi - lo);
    node.style.setProperty('--scroll-position', String(p));
    track.setAttribute('aria-valuenow', String(shown));
  };

  // Shows the value first, so the callback receives the clamped and rounded number. Only an answer
  // of exactly false puts back what was shown on entry; returning nothing counts as acceptance.
  const commit = (v: number) => {
    if (model.disabled === true || !onChange) return;
    const before = shown;
    show(v);
    if (onChange(shown) === false) show(before);
  };

  const step = () => whole(model.step, 1);
  const page = () => whole(model.page, 10);

  track.addEventListener('keydown', (event) => {
    // The entries are functions, so just the move for the pressed key is computed, from the value
    // and model of that moment. Results may leave the range, because show clamps them.
    const moves: Record<string, () => number> = {
      ArrowLeft: () => shown - step(),
      ArrowUp: () => shown - step(),
      ArrowRight: () => shown + step(),
      ArrowDown: () => shown + step(),
      PageUp: () => shown - page(),
      PageDown: () => shown + page(),
      Home: () => min(),
      End: () => max(),
    };
    const move = moves[event.key];
    if (!move) return;
    // Handled keys neither scroll the page nor reach handlers further up; keys without an entry,
    // such as Tab, pass through untouched.
    event.preventDefault();
    event.stopPropagation();
    commit(move());
  });

  // The delta is a function so that each click reads the current step from the latest model. Focus
  // goes to the track, which lets the arrow keys carry on from there.
  const onButton = (delta: () => number) => (event: Event) => {
    event.stopPropagation();
    track.focus({ preventScroll: true });
    commit(shown + delta());
  };
  decrease.addEventListener('click', onButton(() => -step()));
  increase.addEventListener('click', onButton(() => step()));

  const coordinate = (event: PointerEvent) => (vertical() ? event.clientY : event.clientX);
  node.addEventListener('pointerdown', (event) => {
    // This test comes before stopPropagation, so a Shift press still bubbles to the ancestors, as
    // the tooltip's Shift-drag needs.
    if (event.shiftKey) return;
    event.stopPropagation();
    if (event.button !== 0) return;
    const target = event.target as Node;
    // Presses on the arrow buttons stop here; their own click listeners do the work.
    if (!track.contains(target)) return;
    event.preventDefault();
    track.focus({ preventScroll: true });
    if (target === thumb) {
      const box = track.getBoundingClientRect();
      const length = vertical() ? box.height : box.width;
      // A 118 px track leaves 100 px of travel, so over the range 0..50 a 30 px drag adds 15. The
      // inner minimum keeps a short track from going negative, and the outer maximum prevents
      // division by zero.
      drag = { pointerId: event.pointerId, start: coordinate(event), from: shown, travel: Math.max(1, length - Math.min(THUMB, length)) };
      try {
        // Capture keeps the move and release events coming to the track when the pointer leaves
        // it.
        track.setPointerCapture?.(event.pointerId);
      } catch {
        // synthetic pointers cannot be captured
      }
      return;
    }
    // A press beside the thumb moves one page towards the pointer instead of jumping to it;
    // anything not before the leading edge counts as after it.
    const edge = thumb.getBoundingClientRect();
    const before = vertical() ? event.clientY < edge.top : event.clientX < edge.left;
    commit(shown + (before ? -page() : page()));
  });
  track.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Measured from the start of the drag, not from the last move, so rounding does not add up.
    // The callback is not called here.
    show(drag.from + ((coordinate(event) - drag.start) / drag.travel) * (max() - min()));
  });
  track.addEventListener('pointerup', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    try {
      track.releasePointerCapture?.(event.pointerId);
    } catch {
      // not captured
    }
    commit(shown);
  });
  track.addEventListener('pointercancel', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The callback heard nothing during the drag, so restoring the display is enough.
    show(drag.from);
    drag = null;
  });
  node.addEventListener('dblclick', (event) => event.stopPropagation());

  return {
    node,
    update(next, value) {
      // Must come first: vertical, min, max and show all read the stored model.
      model = next;
      const disabled = next.disabled === true || !onChange;
      decrease.disabled = increase.disabled = disabled;
      if (disabled) track.setAttribute('aria-disabled', 'true');
      else track.removeAttribute('aria-disabled');
      node.classList.toggle('vertical', vertical());
      node.title = text(next.description) || text(next.title) || 'Scroll bar (Shift-drag to move)';
      track.setAttribute('aria-label', text(next.description) || text(next.title) || 'Scroll bar');
      track.setAttribute('aria-orientation', vertical() ? 'vertical' : 'horizontal');
      track.setAttribute('aria-valuemin', String(min()));
      track.setAttribute('aria-valuemax', String(max()));
      decrease.textContent = vertical() ? '▲' : '◀';
      increase.textContent = vertical() ? '▼' : '▶';
      // A model update in the middle of a drag must not pull the thumb away from the pointer.
      if (!drag) show(value);
    },
  };
}

export interface ScrollBarSettingsContext {
  wb: {
    chartById(sheetId: string, id: string): Record<string, unknown> | null;
    updateChart(sheetId: string, id: string, changes: Record<string, unknown>, label?: string): void;
    rangeFromText(sheetId: string, text: string): { sheetId: string; range: { r1: number; c1: number; r2: number; c2: number } } | null;
  };
  sheetId(): string;
  grid: { focus(): void };
}

/** The "Edit scroll bar" dialog of a scroll-bar object of the shown sheet. */
export function openScrollBarSettings(context: ScrollBarSettingsContext, object: { id: string } & ScrollBarModel & Record<string, unknown>): ModalHandle {
  const error = createFieldError('scroll');
  const field = (label: string, input: HTMLInputElement) => {
    // "Arrow increment" on object 7 gives scroll-arrow-increment-7, which ties the label to its
    // input and differs per object.
    input.id = `scroll-${label.replace(/\W+/g, '-').toLowerCase()}-${object.id}`;
    return buildElement('div.field', null, buildElement('label.field-label', { for: input.id }, label), input);
  };
  const textInput = (value: unknown) => {
    const el = document.createElement('input');
    el.type = 'text';
    el.value = text(value);
    return el;
  };
  const numberInput = (value: unknown, fallback: number) => {
    const el = document.createElement('input');
    el.type = 'number';
    // These constraints let the browser hold back the submit event until the field has a whole
    // number from 0 to 30000.
    el.required = true;
    el.min = '0';
    el.max = '30000';
    el.step = '1';
    el.value = String(whole(value, fallback));
    return el;
  };
  const check = (on: boolean) => {
    const el = document.createElement('input');
    el.type = 'checkbox';
    el.checked = on;
    return el;
  };
  const name = textInput(object.title);
  const link = textInput(object.linkRef);
  const min = numberInput(object.min, 0);
  const max = numberInput(object.max, 100);
  const step = numberInput(object.step, 1);
  const page = numberInput(object.page, 10);
  // A missing field ticks the box, matching the control, which treats only false as vertical.
  const horizontal = check(object.horizontal !== false);
  const print = check(object.print !== false);
  const save = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save');
  const cancel = buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel');
  const form = buildElement(
    'form.scroll-settings',
    {
      onsubmit: (event: Event) => {
        event.preventDefault();
        const values = { min: Number(min.value), max: Number(max.value), step: Number(step.value), page: Number(page.value) };
        // Equal bounds pass; the control then shows a fixed value.
        if (values.max < values.min) return error.refuse(max, 'Maximum must be at least the minimum.');
        const linkRef = link.value.trim();
        if (linkRef !== '') {
          const at = context.wb.rangeFromText(context.sheetId(), linkRef);
          // Equal row and column corners mean one cell, so a range two rows high is refused. The
          // typed text is what gets saved, not the resolved range.
          if (!at || at.range.r1 !== at.range.r2 || at.range.c1 !== at.range.c2) return error.refuse(link, 'Choose a single linked cell, or leave the link blank.');
        }
        context.wb.updateChart(context.sheetId(), object.id, { title: name.value.trim(), linkRef, ...values, horizontal: horizontal.checked, print: print.checked }, 'Edit scroll bar');
        modal.close();
        return true;
      },
    },
    field('Name', name),
    field('Linked cell', link),
    field('Minimum', min),
    field('Maximum', max),
    field('Arrow increment', step),
    field('Page increment', page),
    field('Horizontal', horizontal),
    field('Print control', print),
    error.alert,
    buildElement('div.modal-actions', null, cancel, save),
  );
  // Closing by either button hands keyboard focus back to the grid.
  const modal = openModal({ title: 'Edit scroll bar', content: form, initialFocus: name, onClose: () => context.grid.focus() });
  return modal;
}
