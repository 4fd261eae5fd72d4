// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { applyPaintStyle, createSlicerControl, slicerItemStyle, type SlicerControlItem } from './slicer-control';

// Each test appends its slicer to the shared document, so leftovers would carry nodes and focus
// into the next one.
afterEach(() => document.body.replaceChildren());

/**
 * Selected and available by default, so a list from `values` stands for a slicer without a filter.
 */
const item = (value: string, selected = true, available = true, extra: Partial<SlicerControlItem> = {}): SlicerControlItem => ({ value, selected, available, ...extra });
const values = (...names: string[]) => names.map((name) => item(name));

/**
 * `answer` plays the callback's reply: true accepts, false refuses, and a function may throw. The
 * selection is recorded before the reply, so refused and failing attempts appear in `calls` too.
 * Items are not fed back, so their selected flags stay as given however often a test clicks.
 */
function slicer(items: SlicerControlItem[] | null, model: Record<string, unknown> = {}, answer: boolean | (() => never) = true) {
  const calls: (unknown[] | null)[] = [];
  const c = createSlicerControl(document, (selection) => {
    calls.push(selection);
    return typeof answer === 'function' ? answer() : answer;
  });
  // The model size stands in for measured sizes when the test DOM reports no layout.
  c.update({ title: 'Region', w: 160, h: 200, ...model }, items);
  document.body.append(c.node);
  // Queried anew on each call, because rendering can add and remove buttons.
  const buttons = () => [...c.node.querySelectorAll<HTMLButtonElement>('.slicer-item')];
  const button = (text: string) => buttons().find((b) => b.textContent === text)!;
  const click = (text: string, init: MouseEventInit = {}) => button(text).dispatchEvent(new MouseEvent('click', { bubbles: true, ...init }));
  const status = c.node.querySelector<HTMLElement>('.slicer-status')!;
  return { c, calls, buttons, button, click, status };
}

describe('the live slicer', () => {
  it('shows a blank as "(Blank)" and passes the empty text as its key', () => {
    // Without a key the value is the identity, so the blank item hands over '' and not its label.
    const s = slicer([item('North', false), item('', false)]);
    expect(s.buttons().map((b) => b.textContent)).toEqual(['North', '(Blank)']);
    s.click('(Blank)');
    expect(s.calls).toEqual([['']]);
  });

  // In the second case adding B makes three of three, and in the third removing B leaves none;
  // both collapse to null. The last starts from all three selected and removes B.
  it.each([
    ['a plain click picks one item', [item('A'), item('B'), item('C')], 'B', {}, [['B']]],
    ['Ctrl on the only unselected item selects all: no filter', [item('A'), item('B', false), item('C')], 'B', { ctrlKey: true }, [null]],
    ['Ctrl on the only selected item empties the selection: no filter', [item('A', false), item('B'), item('C', false)], 'B', { ctrlKey: true }, [null]],
    ['Ctrl toggles one item off', [item('A'), item('B'), item('C')], 'B', { ctrlKey: true }, [['A', 'C']]],
  ])('%s', (_name, items, target, init, expected) => {
    const s = slicer(items);
    s.click(target, init);
    expect(s.calls).toEqual(expected);
  });

  it('toggles with multi-select on and selects Shift ranges in display order, keeping earlier picks with Ctrl', () => {
    const s = slicer([item('A', false), item('B', false), item('C', false), item('D', false), item('E', true)]);
    const multi = s.c.node.querySelector<HTMLButtonElement>('.slicer-multi')!;
    multi.click();
    expect(multi.getAttribute('aria-pressed')).toBe('true');
    s.click('A');
    // E was already selected, and the newly toggled key is appended after it.
    expect(s.calls.at(-1)).toEqual(['E', 'A']);
    multi.click();
    s.click('D', { shiftKey: true });
    // The accepted click on A set the anchor. With multi-select off again, the Shift range from A
    // to D replaces the selection, so E drops out.
    expect(s.calls.at(-1)).toEqual(['A', 'B', 'C', 'D']);
    // The range runs from the anchor D back to C but is listed in display order, and Ctrl joins it
    // to E, still the only item flagged as selected.
    s.click('C', { shiftKey: true, ctrlKey: true });
    // the anchor moved to D with the last pick
    expect(s.calls.at(-1)).toEqual(['E', 'C', 'D']);
  });

  it('keeps the anchor where it was when the callback refuses, and shows a thrown error', () => {
    const refused = slicer([item('A', false), item('B', false), item('C', false)], {}, false);
    refused.click('A');
    // The refused click on A left no anchor, so Shift has nothing to extend from and C is picked
    // alone.
    refused.click('C', { shiftKey: true });
    expect(refused.calls.at(-1)).toEqual(['C']);
    const failing = slicer([item('A'), item('B')], {}, () => {
      throw new Error('Sheet is protected');
    });
    failing.click('A');
    expect(failing.status.hidden).toBe(false);
    expect(failing.status.textContent).toBe('Sheet is protected');
  });

  // A null list means a missing source, and `pivotCache` decides which wording is used. In the
  // last case the list has an item but hides it, which reads as empty.
  it.each([
    [null, {}, 'The linked table column is unavailable.'],
    [null, { pivotCache: 'Slicer_Region' }, 'The linked pivot cache is unavailable.'],
    [[item('A', true, true, { hidden: true })], {}, 'No items'],
  ])('says why nothing is shown: %s %o', (items, model, text) => {
    const s = slicer(items, model);
    expect(s.status.hidden).toBe(false);
    expect(s.status.textContent).toBe(text);
    s.buttons().forEach((b) => expect(b.disabled).toBe(true));
  });

  it('ignores clicks without a callback, as printing builds it', () => {
    const c = createSlicerControl(document);
    c.update({}, values('A', 'B'));
    expect([...c.node.querySelectorAll<HTMLButtonElement>('.slicer-item')].every((b) => b.disabled)).toBe(true);
  });

  it('hides items without data only when they carry no hidden field, and announces them', () => {
    // A has no data and no hidden field, so the option removes it. B's explicit `hidden: false`
    // overrides the option, which makes it item 1 of the 2 shown.
    const s = slicer([item('A', true, false), item('B', true, false, { hidden: false }), item('C')], { hideItemsWithNoData: true });
    expect(s.buttons().map((b) => b.textContent)).toEqual(['B', 'C']);
    expect(s.button('B').getAttribute('aria-description')).toBe('Item 1 of 2. No matching data under the other filters');
  });

  it('disables Clear filter when everything is selected and clears otherwise', () => {
    const all = slicer(values('A', 'B'));
    expect(all.c.node.querySelector<HTMLButtonElement>('.slicer-clear')!.disabled).toBe(true);
    const some = slicer([item('A'), item('B', false)]);
    some.c.node.querySelector<HTMLButtonElement>('.slicer-clear')!.click();
    expect(some.calls).toEqual([null]);
  });

  it('moves focus by rows of columnCount, clamped to the shown items', () => {
    // Ten items in three columns put v10 alone in the fourth row. Down from index 9 would be 12
    // and Up from index 1 would be -2; both leave the list, so focus stays put.
    const names = Array.from({ length: 10 }, (_, i) => `v${i + 1}`);
    const s = slicer(values(...names), { columnCount: 3 });
    // The events must bubble, since the slicer listens for keys on its root node.
    const key = (target: HTMLElement, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    s.button('v10').focus();
    key(s.button('v10'), 'ArrowDown');
    expect(document.activeElement?.textContent).toBe('v10');
    s.button('v2').focus();
    key(s.button('v2'), 'ArrowUp');
    expect(document.activeElement?.textContent).toBe('v2');
    key(s.button('v2'), 'ArrowLeft');
    expect(document.activeElement?.textContent).toBe('v1');
    key(s.button('v1'), 'End');
    expect(document.activeElement?.textContent).toBe('v10');
    key(s.button('v10'), 'Enter');
    expect(s.calls).toEqual([['v10']]);
  });

  it('builds buttons only for the rows in view of a long list', () => {
    const many = Array.from({ length: 50_000 }, (_, i) => item(`value ${i}`));
    // The default row takes 20 px plus a 2 px gap, so item 20000 starts at 440000 px. A view of
    // 192 px then needs rows 19999 to 20009, spare rows included: 11 buttons, well under the
    // limit.
    const s = slicer(many, { startItem: 20_000 });
    const shown = s.buttons().map((b) => b.textContent);
    expect(shown.length).toBeLessThan(30);
    expect(shown).toContain('value 20000');
  });
});

describe('slicer paints', () => {
  const paint = {
    items: {
      selectedItemWithData: { bg: '#112233', gradient: { type: 'linear', degree: 0, stops: [{ position: 0, color: '#000000' }] }, bold: true },
      unselectedItemWithNoData: { color: '#999999' },
      hoveredSelectedItemWithData: { bg: '#445566' },
    },
  };

  it('picks the state element and lays the hovered one over it, a hovered fill dropping the gradient', () => {
    expect(slicerItemStyle(paint, { selected: false, available: false })).toEqual({ color: '#999999' });
    // The hovered colour replaces the gradient, while bold, which the hovered element does not
    // mention, carries over.
    expect(slicerItemStyle(paint, { selected: true, available: true, hovered: true })).toEqual({ bg: '#445566', bold: true });
  });

  it('writes borders, decorations and fonts, and clears what the element leaves out', () => {
    const el = document.createElement('div');
    applyPaintStyle(el, { bl: true, blBorder: { bs: 'medium', bc: '#ff0000' }, br: false, underline: 'double', strike: true, size: 9, italic: false }, 100, 20);
    // Either colour notation is accepted, since DOM implementations differ in how they serialise
    // colours.
    expect(el.style.borderLeft).toMatch(/2px solid (#ff0000|rgb\(255, 0, 0\))/);
    expect(el.style.borderRightStyle).toBe('none');
    expect(el.style.textDecorationLine).toBe('underline line-through');
    expect(el.style.textDecorationStyle).toBe('double');
    expect(el.style.fontSize).toBe('9pt');
    expect(el.style.fontStyle).toBe('normal');
    // A second call on the same element shows that earlier styles do not linger.
    applyPaintStyle(el, {}, 100, 20);
    expect(el.style.borderLeft).toBe('');
    expect(el.style.textDecorationLine).toBe('');
  });
});
