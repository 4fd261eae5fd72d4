// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllModals } from '../app/ui/modal';
import { commandFixture, type CommandFixture } from '../editor/commands/test-support/command-fixture';
import { insertableIconNames } from './symbols/pictures';
import './equation-services';

let fixture: CommandFixture | null = null;
// Modals are closed before their nodes are removed, which also clears those still marked as
// closing. The fixture may be null when a test stops before creating one.
afterEach(() => {
  closeAllModals();
  document.querySelectorAll('.modal-root, .menu').forEach((node) => node.remove());
  fixture?.destroy();
  fixture = null;
});

/**
 * Skips a modal that is still closing; otherwise the title of the previous dialog could be read
 * after closeAllModals.
 */
const title = () => document.querySelector('.modal-root:not(.closing) .modal-title')?.textContent;

describe('drawing insert commands', () => {
  it('insert built-in equations, icons and shapes as single undo steps', async () => {
    // Also stored in the outer variable, so that afterEach destroys the fixture even when an
    // assertion fails.
    const f = (fixture = commandFixture());
    await f.runner.run('insertEquation', 'pythagoras');
    expect(f.wb.undoLabel()).toBe('Insert equation');
    await f.runner.run('insertIcons', insertableIconNames().slice(0, 3));
    expect(f.wb.undoLabel()).toBe('Insert icons');
    await f.runner.run('insertShape', 'star');
    // One equation, three icons and one shape make five objects.
    expect(f.wb.sheet('s1')!.charts).toHaveLength(5);
    f.wb.undo();
    f.wb.undo();
    // The first undo removes the shape and the second all three icons at once, which leaves the
    // equation.
    expect(f.wb.sheet('s1')!.charts).toHaveLength(1);
    expect(f.later).toEqual([]);
  });

  it('refuse on a protected sheet with the protection toast', async () => {
    const f = (fixture = commandFixture());
    f.wb.sheet('s1')!.protected = true;
    await f.runner.run('insertEquation', 'pythagoras');
    await f.runner.run('insertShape', 'star');
    expect(f.wb.sheet('s1')!.charts).toHaveLength(0);
    expect(f.toasts[0]?.message).toBe('Sheet1 is protected. Unprotect it from the sheet tab menu to insert an equation');
  });

  it('open the text box and equation dialogs, also to edit a text object', async () => {
    const f = (fixture = commandFixture());
    await f.runner.run('insertTextBox');
    expect(title()).toBe('Insert text box');
    closeAllModals();
    // A text object without an equation, so editChart opens the text box dialog for it; the
    // equation inserted below goes to the equation dialog through the same command.
    const box = f.wb.addChart('s1', { type: 'text', text: 'Hi', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 120, h: 48 })!;
    await f.runner.run('editChart', box);
    expect(title()).toBe('Edit text box');
    closeAllModals();
    const equation = (await f.runner.run('insertEquation', 'circle')) as string;
    await f.runner.run('editChart', equation);
    expect(title()).toBe('Edit Equation');
    closeAllModals();
    await f.runner.run('symbolDialog');
    expect(title()).toBe('Symbol');
    closeAllModals();
    await f.runner.run('iconsDialog');
    expect(title()).toBe('Insert Icons');
    expect(f.later).toEqual([]);
  });
});
