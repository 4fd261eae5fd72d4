// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { createScrollBarControl, openScrollBarSettings } from './scroll-bar-control';

afterEach(() => {
  // A dialog left open by one test would otherwise still be there for the next.
  closeAllModals();
  document.body.replaceChildren();
});

/**
 * Every test starts at the value 40. "answer" is what the callback returns, and false means that
 * the change is refused.
 */
function control(model: Record<string, unknown> = {}, answer: boolean = true) {
  const calls: number[] = [];
  const c = createScrollBarControl(document, (v) => (calls.push(v), answer));
  c.update({ min: 0, max: 100, step: 5, page: 20, ...model }, 40);
  document.body.appendChild(c.node);
  const track = c.node.querySelector<HTMLElement>('.form-scroll-track')!;
  const thumb = c.node.querySelector<HTMLElement>('.form-scroll-thumb')!;
  // "now" reads the value shown, "calls" holds the values committed; the drag and refusal tests
  // depend on telling the two apart.
  return { c, calls, track, thumb, now: () => Number(track.getAttribute('aria-valuenow')) };
}
const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Both coordinates get the same number, so the helper does not depend on the bar's direction. The
 * fixed pointerId makes the events belong to one drag.
 */
const pointer = (el: HTMLElement, type: string, x: number, extra: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: x, button: 0, pointerId: 3, ...extra }));

describe('the form scroll bar', () => {
  // From 40, an arrow moves by the step of 5 and a page key by 20, while Home and End go to the
  // minimum and maximum.
  it.each([
    ['ArrowRight', 45], ['ArrowUp', 35], ['PageDown', 60], ['PageUp', 20], ['Home', 0], ['End', 100],
  ])('%s commits %i', (key, expected) => {
    const { track, calls, now } = control();
    press(track, key);
    expect(calls).toEqual([expected]);
    expect(now()).toBe(expected);
  });

  it('stops at the ends, and a step of 0 leaves the value as it is', () => {
    const { track, calls } = control({ step: 0, page: 200 });
    press(track, 'ArrowRight');
    press(track, 'PageDown');
    // With a step of 0 the arrow still commits, giving 40 again. The page of 200 would lead to 240
    // and is held at the maximum of 100.
    expect(calls).toEqual([40, 100]);
  });

  it('shows the old value again when the callback refuses', () => {
    const { track, calls, now } = control({}, false);
    press(track, 'End');
    expect(calls).toEqual([100]);
    // The callback was given 100 and returned false, so the track goes back to 40.
    expect(now()).toBe(40);
  });

  it('drags by half the travel to 50, writing only on release; a cancel puts the old value back', () => {
    const { track, thumb, calls, now } = control();
    // happy-dom does no layout, so the track needs a made-up box for pixels to turn into values.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 218, height: 18, right: 218, bottom: 18 } as DOMRect);
    pointer(thumb, 'pointerdown', 10);
    // the travel is 218 - 18 = 200 px: 10 px of it from 40 is 45
    pointer(track, 'pointermove', 20);
    expect(now()).toBe(45);
    expect(calls).toEqual([]);
    // 20 px from the start at 10 is a tenth of the 200 px travel, so 10 is added to 40.
    pointer(track, 'pointermove', 30);
    pointer(track, 'pointerup', 30);
    expect(calls).toEqual([50]);
    pointer(thumb, 'pointerdown', 10);
    pointer(track, 'pointermove', 150);
    // 140 px would add 70 to 50 and pass the maximum, so the test only asks that the shown value
    // has moved.
    expect(now()).not.toBe(50);
    pointer(track, 'pointercancel', 150);
    expect(now()).toBe(50);
    // Still the one call from the first drag: the cancelled one wrote nothing.
    expect(calls).toEqual([50]);
  });

  it('is read-only without a callback or when disabled, and names itself', () => {
    const readOnly = createScrollBarControl(document);
    readOnly.update({ min: 0, max: 10, horizontal: false, title: 'Speed' }, 3);
    // A vertical bar has up and down arrows, and both are disabled when there is no callback to
    // write through.
    expect([...readOnly.node.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([['▲', true], ['▼', true]]);
    expect(readOnly.node.querySelector('.form-scroll-track')?.getAttribute('aria-label')).toBe('Speed');
    expect(readOnly.node.title).toBe('Speed');
    const { track, calls, c } = control({ disabled: true });
    press(track, 'End');
    expect(calls).toEqual([]);
    // An update without a title brings up the default hint.
    c.update({}, 0);
    expect(c.node.title).toBe('Scroll bar (Shift-drag to move)');
  });
});

describe('the Edit scroll bar dialog', () => {
  const setup = () => {
    const updateChart = vi.fn();
    const focus = vi.fn();
    // The fake workbook knows two references, the block A1:B2 and the single cell C3; other text
    // gives null, as for a reference that cannot be read.
    const wb = {
      chartById: () => null,
      updateChart,
      rangeFromText: (_s: string, t: string) => (t === 'A1:B2' ? { sheetId: 's', range: { r1: 0, c1: 0, r2: 1, c2: 1 } } : t === 'C3' ? { sheetId: 's', range: { r1: 2, c1: 2, r2: 2, c2: 2 } } : null),
    };
    const handle = openScrollBarSettings({ wb, sheetId: () => 's', grid: { focus } }, { id: 'sb', title: 'Speed', linkRef: 'C3', min: 0, max: 10, step: 1, page: 5 });
    const input = (label: string) => {
      // The input is found through its label's "for", so a label not tied to its field fails the
      // test.
      const l = [...handle.panel.querySelectorAll('label')].find((x) => x.textContent === label)!;
      return handle.panel.querySelector<HTMLInputElement>(`#${l.getAttribute('for')}`)!;
    };
    // The event is sent to the form directly and is cancelable, so a handler can prevent the
    // page's own submit.
    const submit = () => handle.panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const alertText = () => handle.panel.querySelector('.field-error:not([hidden])')?.textContent ?? null;
    return { updateChart, focus, input, submit, alertText };
  };

  it('refuses a maximum below the minimum and a block as the linked cell', () => {
    const { updateChart, input, submit, alertText } = setup();
    input('Minimum').value = '3';
    input('Maximum').value = '2';
    submit();
    expect(alertText()).toBe('Maximum must be at least the minimum.');
    // With 3 to 20 the limits are in order, so the second submit gets as far as the linked cell,
    // where a 2 by 2 block is refused.
    input('Maximum').value = '20';
    input('Linked cell').value = 'A1:B2';
    submit();
    expect(alertText()).toBe('Choose a single linked cell, or leave the link blank.');
    expect(updateChart).not.toHaveBeenCalled();
  });

  it('saves every field as one edit, an empty link removing the link, and gives the focus back', () => {
    const { updateChart, focus, input, submit } = setup();
    input('Linked cell').value = '  ';
    input('Horizontal').checked = false;
    submit();
    // The spaces in the link become an empty string. "print" is true although the object passed in
    // has no such field.
    expect(updateChart).toHaveBeenCalledWith('s', 'sb', { title: 'Speed', linkRef: '', min: 0, max: 10, step: 1, page: 5, horizontal: false, print: true }, 'Edit scroll bar');
    expect(focus).toHaveBeenCalled();
  });
});
