// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createOptionButton, type OptionButtonGrid, type OptionRecord } from './option-button';

// Tests query the whole document for the menu, so elements left by an earlier test would be found
// too.
afterEach(() => document.body.replaceChildren());

/** A grid whose cells are 10 × 10 pixels from the page's corner, scrolled by `scroll`, in a 200 × 100 viewport. */
function fakeGrid() {
  const viewport = document.createElement('div');
  const host = document.createElement('div');
  host.append(viewport);
  document.body.append(host);
  const state = { sheetId: 's1', scroll: 0, focused: 0 };
  // The viewport needs a real size here: with a zero width or height the button skips both the
  // clamping and the visibility test.
  viewport.getBoundingClientRect = () => ({ left: 0, top: 0, right: 200, bottom: 100, width: 200, height: 100, x: 0, y: 0, toJSON: () => ({}) });
  const grid: OptionButtonGrid = {
    // A getter, so that a test changing `state.sheetId` later is seen by the button's next
    // `place`.
    get sheetId() {
      return state.sheetId;
    },
    viewport,
    cellRect: (r, c) => ({ left: c * 10, top: r * 10 - state.scroll, right: c * 10 + 10, bottom: r * 10 + 10 - state.scroll }),
    focus: () => void state.focused++,
  };
  return { grid, host, viewport, state };
}

/**
 * Item a starts checked and c is disabled; each pick adds its key to the array handed in.
 */
const record = (picked: string[] = []): OptionRecord => ({
  kind: 'paste',
  sheetId: 's1',
  range: { r1: 0, c1: 0, r2: 1, c2: 1 },
  mark: null,
  items: [{ header: 'Paste' }, { key: 'a', label: 'Paste' }, { key: 'b', label: 'Values' }, { key: 'c', label: 'Link', disabled: true }],
  checked: 'a',
  onPick: (item) => void picked.push(item.key!),
});

const key = (target: HTMLElement, type: 'keydown' | 'keyup', name: string, repeat = false) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: name, repeat, bubbles: true }));

describe('the option button', () => {
  it('sits 2 pixels beyond the corner cell, and hides while that corner is scrolled out of view', () => {
    const { grid, host, state } = fakeGrid();
    const button = createOptionButton({ grid, host });
    button.show(record());
    // The corner cell r 1, c 1 ends at 20, 20, and the gap of 2 puts the button at 22, 22.
    expect([button.el.style.left, button.el.style.top, button.visible, button.el.title]).toEqual(['22px', '22px', true, 'Paste Options (Ctrl)']);
    // The corner cell's bottom moves from 20 to -20, above the viewport's top. Only the element is
    // hidden; the record stays, so scrolling back shows it again.
    state.scroll = 40;
    button.place();
    expect(button.visible).toBe(false);
    state.scroll = 0;
    button.place();
    expect(button.visible).toBe(true);
    // The corner cell ends at 200, 90, so the button would sit at 202, 92. It is held back to 200
    // - 34 = 166 and 100 - 24 = 76, and the cell still counts as in view.
    button.show({ ...record(), range: { r1: 0, c1: 0, r2: 8, c2: 19 } });
    expect([button.el.style.left, button.el.style.top]).toEqual(['166px', '76px']);
  });

  it('shows the paste picture, or the fill picture for fills, and no text', () => {
    const { grid, host } = fakeGrid();
    const button = createOptionButton({ grid, host });
    const icon = button.el.querySelector('.option-button-icon')!;
    for (const kind of ['paste', 'fill'] as const) {
      button.show({ ...record(), kind });
      // The empty text proves the icon was parsed as markup and not written out as a string.
      expect([icon.querySelector('svg') !== null, icon.textContent, button.el.dataset.kind]).toEqual([true, '', kind]);
    }
  });

  it('hides for good when the grid shows another sheet', () => {
    const { grid, host, state } = fakeGrid();
    const button = createOptionButton({ grid, host });
    button.show(record());
    state.sheetId = 's2';
    // Placing on another sheet drops the record, so returning to s1 has nothing left to show.
    button.place();
    state.sheetId = 's1';
    button.place();
    expect([button.visible, button.current]).toEqual([false, null]);
  });

  it('opens its menu of radio items on Control pressed and released alone, not after Control+C', () => {
    const { grid, host, viewport } = fakeGrid();
    const picked: string[] = [];
    const button = createOptionButton({ grid, host });
    button.show(record(picked));
    key(viewport, 'keydown', 'Control');
    // Another key while Control is down disarms the button, so the release that follows opens
    // nothing.
    key(viewport, 'keydown', 'c');
    key(viewport, 'keyup', 'Control');
    expect(document.querySelector('[role="menu"]')).toBeNull();
    key(viewport, 'keydown', 'Control');
    // An auto-repeated Control keydown must leave the button armed, or holding the key a little
    // longer would lose the menu.
    key(viewport, 'keydown', 'Control', true);
    key(viewport, 'keyup', 'Control');
    const items = [...document.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]')];
    // The header is missing from this list because it isn't a radio item.
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked'), item.disabled])).toEqual([['Paste', 'true', false], ['Values', 'false', false], ['Link', 'false', true]]);
    items[1]!.click();
    expect(picked).toEqual(['b']);
    button.destroy();
    expect(host.querySelector('.option-button')).toBeNull();
  });
});
