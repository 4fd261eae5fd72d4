// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { openInsertDeleteCellsDialog, type InsertDeleteMode } from './insert-delete-dialog';

// Tests here may end with their dialog still open, so the body is emptied to keep its elements out
// of the next test's document.
afterEach(() => document.body.replaceChildren());

const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * Opens the dialog on a stub host: `run` records each command and argument pair instead of
 * executing it, and `focus` only counts. The count is returned through a function because a plain
 * number would be copied while still 0.
 */
function open(mode: InsertDeleteMode, range: CellRange) {
  const ran: [string, unknown][] = [];
  let focused = 0;
  const modal = openInsertDeleteCellsDialog({ range: () => range, run: async (cmd, arg) => void ran.push([cmd, arg]), grid: { focus: () => void focused++ } }, mode);
  const radios = () => [...modal.panel.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  // Dispatched events are not cancelable by default; without the flag, a handler's
  // `preventDefault` would have no effect.
  const submit = () => modal.panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  return { modal, ran, radios, submit, focused: () => focused };
}

describe('the Insert and Delete dialogs', () => {
  it.each<[InsertDeleteMode, CellRange, string]>([
    ['delete', R(0, 0, 0, 2), 'up'],
    ['delete', R(0, 0, 2, 0), 'left'],
    ['insert', R(0, 0, 0, 2), 'down'],
    ['insert', R(0, 0, 0, 0), 'right'],
  ])('%s on %o selects %s', (mode, range, expected) => {
    // R(0, 0, 0, 2) is one row by three columns and expects a vertical shift; R(0, 0, 2, 0), three
    // rows by one column, expects a sideways one.
    const { radios } = open(mode, range);
    expect(radios().find((radio) => radio.checked)?.value).toBe(expected);
  });

  it('lists its choices in order under the title', () => {
    const { modal } = open('delete', R(0, 0, 0, 0));
    expect(modal.panel.querySelector('.modal-title')?.textContent).toBe('Delete');
    expect([...modal.panel.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['Shift cells left', 'Shift cells up', 'Entire row', 'Entire column']);
  });

  it.each<[InsertDeleteMode, string, [string, unknown]]>([
    ['insert', 'row', ['insertRows', 'above']],
    ['insert', 'col', ['insertCols', 'left']],
    ['insert', 'down', ['insertCells', 'down']],
    ['delete', 'row', ['deleteRows', undefined]],
    ['delete', 'col', ['deleteCols', undefined]],
    ['delete', 'left', ['deleteCells', 'left']],
  ])('%s with %s runs %o after closing, with the focus back on the grid', (mode, choice, command) => {
    const dialog = open(mode, R(0, 0, 1, 1));
    dialog.radios().find((radio) => radio.value === choice)!.click();
    dialog.submit();
    // Nothing is awaited after the submit, so the command must be issued synchronously, and
    // exactly once.
    expect(dialog.ran).toEqual([command]);
    expect(dialog.focused()).toBe(1);
  });

  it('runs nothing when cancelled', () => {
    const dialog = open('insert', R(0, 0, 0, 0));
    dialog.modal.close();
    // Cancelling must still return the focus, once.
    expect([dialog.ran, dialog.focused()]).toEqual([[], 1]);
  });
});
