// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTimelineControl, type TimelineRange } from './timeline-control';

// Each test attaches a control to the shared document, so it is removed here; the keyboard test
// reads document.activeElement and must not meet a leftover tile.
afterEach(() => document.body.replaceChildren());

/**
 * Day serial from which the tests count offsets: 2024 is a leap year, so +31 is 1 February, +60 is
 * 1 March and +365 is 31 December.
 */
const JAN_1_2024 = 45292;
/**
 * Null start and end mean no filter. With no days given the set is empty, and the control then
 * paints unselected periods as if they had data.
 */
const range = (min: number | null, max: number | null, start: number | null = null, end: number | null = null, days: number[] = []): TimelineRange => ({ min, max, start, end, days: new Set(days) });

/**
 * Mounts a control whose callback records its arguments before it answers or throws, so failing
 * calls are counted too. Nothing is fed back through update, so the control keeps the range it was
 * given until a test updates it.
 */
function timeline(r: TimelineRange | null, model: Record<string, unknown> = {}, answer: boolean | (() => never) = true) {
  const calls: unknown[][] = [];
  const c = createTimelineControl(document, (...args) => {
    calls.push(args);
    return typeof answer === 'function' ? answer() : answer;
  });
  c.update({ title: 'Order date', level: 'months', w: 336, ...model }, r);
  document.body.append(c.node);
  // Queried afresh on each call, because a render replaces the tile elements.
  const tiles = () => [...c.node.querySelectorAll<HTMLElement>('.timeline-tile')];
  // The events bubble because the control listens on the tiles' container, not on the tiles.
  const pointer = (el: HTMLElement, type: string, init: PointerEventInit = {}) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, ...init }));
  const q = <T extends HTMLElement>(selector: string) => c.node.querySelector<T>(selector)!;
  return { c, calls, tiles, pointer, q };
}

describe('the live timeline', () => {
  it('shows one month tile under its year, and a tile per day at the days level', () => {
    const t = timeline(range(JAN_1_2024 + 3, JAN_1_2024 + 20));
    expect(t.tiles().map((tile) => tile.textContent)).toEqual(['JAN']);
    expect(t.q('.timeline-group').textContent).toBe('2024');
    t.c.update({ level: 'days' }, range(JAN_1_2024 + 3, JAN_1_2024 + 20));
    // Both ends count: offsets 3 to 20 are 18 days, which at 46 px a step make the heading 828 px
    // wide.
    expect(t.tiles()).toHaveLength(18);
    expect(t.q('.timeline-group').textContent).toBe('JAN 2024');
    expect(t.q('.timeline-group').style.width).toBe(`${18 * 46}px`);
  });

  it('passes the first day of the first and the last day of the last period of a backwards drag', () => {
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 365));
    const tiles = t.tiles();
    // Pressing May and dragging back to February must give February's first day, +31, and May's
    // last, +151. The tiles read before the drag can be checked during it, since dragging repaints
    // them in place.
    t.pointer(tiles[4], 'pointerdown');
    t.pointer(tiles[1], 'pointermove');
    expect(tiles.slice(0, 6).map((tile) => tile.getAttribute('aria-selected'))).toEqual(['false', 'true', 'true', 'true', 'true', 'false']);
    t.pointer(tiles[1], 'pointerup');
    expect(t.calls).toEqual([[JAN_1_2024 + 31, JAN_1_2024 + 151, 'months', false]]);
  });

  it('starts a new drag on a Shift press without an anchor, and takes a range from one after a click', () => {
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 365));
    t.pointer(t.tiles()[2], 'pointerdown', { shiftKey: true });
    t.pointer(t.tiles()[2], 'pointerup');
    expect(t.calls).toEqual([[JAN_1_2024 + 60, JAN_1_2024 + 90, 'months', false]]);
    // The plain drag that the first press began left March as the anchor, so this Shift press
    // reports January to March at once, without a pointerup.
    t.pointer(t.tiles()[0], 'pointerdown', { shiftKey: true });
    expect(t.calls.at(-1)).toEqual([JAN_1_2024, JAN_1_2024 + 90, 'months', false]);
  });

  it('reads "All Periods" with the clear button disabled and paints periods with and without data', () => {
    // The one day with data is 6 January, which makes January's tile differ from February's.
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 60, null, null, [JAN_1_2024 + 5]));
    expect(t.q('.timeline-label').textContent).toBe('All Periods');
    expect(t.q<HTMLButtonElement>('.timeline-clear').disabled).toBe(true);
    const [jan, feb] = t.tiles();
    expect(jan.style.background).toContain('--timeline-off');
    expect(feb.style.background).toContain('--timeline-empty');
  });

  it('labels a filtered range, clears it and switches the level keeping the range', () => {
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 365, JAN_1_2024, JAN_1_2024 + 90));
    expect(t.q('.timeline-label').textContent).toBe('Jan - Mar 2024');
    expect(t.tiles().filter((tile) => tile.classList.contains('selected'))).toHaveLength(3);
    t.q<HTMLButtonElement>('.timeline-clear').click();
    // Clearing reports null for both ends. The control's own range stays, as no update follows,
    // which is why the level switch below still passes January to March.
    expect(t.calls.at(-1)).toEqual([null, null, 'months', false]);
    const select = t.q<HTMLSelectElement>('.timeline-level');
    select.value = 'quarters';
    // Setting value from script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(t.calls.at(-1)).toEqual([JAN_1_2024, JAN_1_2024 + 90, 'quarters', true]);
  });

  it('moves with the arrows and chooses Shift ranges and Enter picks from the keyboard', () => {
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 365));
    const strip = t.q('.timeline-strip');
    const key = (k: string, shiftKey = false) => strip.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    key('ArrowRight');
    // A plain arrow moves the focus and chooses nothing.
    expect(t.calls).toEqual([]);
    expect(document.activeElement?.textContent).toBe('FEB');
    key('ArrowRight', true);
    // The first Shift arrow anchors at the focused February and extends to March.
    expect(t.calls.at(-1)).toEqual([JAN_1_2024 + 31, JAN_1_2024 + 90, 'months', false]);
    key('End');
    key('Enter');
    expect(t.calls.at(-1)).toEqual([JAN_1_2024 + 335, JAN_1_2024 + 365, 'months', false]);
  });

  it('says why there are no tiles and ignores the pointer when unavailable or printed', () => {
    const gone = timeline(null);
    expect(gone.q('.timeline-status').textContent).toBe('The PivotTable or date field this timeline filters is unavailable.');
    expect(gone.q('.timeline-label').textContent).toBe('All Periods');
    const empty = timeline(range(null, null));
    expect(empty.q('.timeline-status').textContent).toBe('No dates');
    // No callback is passed, so the control stays disabled even with a valid range, and the press
    // returns before any tile is highlighted.
    const printed = createTimelineControl(document);
    printed.update({ level: 'months' }, range(JAN_1_2024, JAN_1_2024 + 60));
    const tile = printed.node.querySelector<HTMLElement>('.timeline-tile')!;
    tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(tile.classList.contains('selected')).toBe(false);
  });

  it('shows a callback error in the status line', () => {
    const t = timeline(range(JAN_1_2024, JAN_1_2024 + 60), {}, () => {
      // The empty message makes the control fall back to its own text.
      throw new Error('');
    });
    t.pointer(t.tiles()[0], 'pointerdown');
    t.pointer(t.tiles()[0], 'pointerup');
    expect(t.q('.timeline-status').textContent).toBe('The timeline could not filter the PivotTable.');
  });
});
