// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { createHistoryControls } from './history-controls';
// The runner's table of built command families, which `commandRuns` reads.

function setUp(steps: number, editing = false) {
  // Every setInput call below makes one undo step, so setUp(15) gives a history of fifteen and
  // setUp(0) an empty one.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  for (let r = 0; r < steps; r++) wb.setInput('s1', r, 0, String(r));
  const run = vi.fn(async () => undefined);
  let clock = 0;
  // Holds just the parts of the context these controls touch; the cast covers the rest.
  const ctx = { wb, run, grid: { editing, focus: () => {} } } as unknown as EditorContext;
  const controls = createHistoryControls(ctx, () => clock);
  document.body.append(controls.undo, controls.history, controls.redo);
  // tick moves two clocks by the same amount: the injected one, read by the repeat guard, and the
  // fake timers, which drive the long press. Call vi.useFakeTimers() before using it.
  return { controls, run, tick: (ms: number) => { clock += ms; vi.advanceTimersByTime(ms); } };
}

/**
 * Returns a count, not a yes or no, so a second menu opened by mistake would show up.
 */
const openMenus = () => document.querySelectorAll('.menu[aria-label="Undo history"]').length;
const pointer = (type: string, pointerType: string) => new PointerEvent(type, { bubbles: true, pointerType });

afterEach(() => {
  closeOpenMenu();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the Undo history', () => {
  it('lists the newest 12 of 15 steps; the fifth item runs undoSteps 5', () => {
    const { controls, run } = setUp(15);
    controls.history.click();
    const items = [...document.querySelectorAll('.menu .menu-item')];
    expect(items).toHaveLength(12);
    // Index 4 is the fifth entry, and choosing it undoes everything up to that step, hence the
    // argument 5.
    (items[4] as HTMLElement).click();
    expect(run).toHaveBeenCalledWith('undoSteps', 5);
  });

  it('opens once for a held touch, although the platform then also asks for its context menu', () => {
    vi.useFakeTimers();
    const { controls, tick } = setUp(3);
    controls.undo.dispatchEvent(pointer('pointerdown', 'touch'));
    // 499 ms is one short of the long press; the next tick reaches 500 and opens the menu.
    tick(499);
    expect(openMenus()).toBe(0);
    tick(1);
    expect(openMenus()).toBe(1);
    // The menu opened at 500 and the request comes at 700, a gap of 200 ms that falls inside the
    // guard of 1000.
    tick(200);
    controls.undo.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(openMenus()).toBe(1);
  });

  it('a touch released early opens nothing; a right click opens the history and never the platform menu', () => {
    vi.useFakeTimers();
    const { controls, tick } = setUp(3);
    controls.undo.dispatchEvent(pointer('pointerdown', 'touch'));
    tick(300);
    controls.undo.dispatchEvent(pointer('pointerup', 'touch'));
    // The clock now stands at 800, well past the moment the cancelled timer would have fired.
    tick(500);
    expect(openMenus()).toBe(0);
    tick(2_000);
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    controls.undo.dispatchEvent(event);
    // Preventing the default is what keeps the platform's own menu away.
    expect(event.defaultPrevented).toBe(true);
    expect(openMenus()).toBe(1);
  });

  it('opens nothing while a cell is edited or when the history is empty', () => {
    const editing = setUp(3, true);
    editing.controls.undo.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(openMenus()).toBe(0);
    // Takes the first set of buttons out before a second set is added with an empty history.
    document.body.replaceChildren();
    setUp(0).controls.history.click();
    expect(openMenus()).toBe(0);
  });
});
