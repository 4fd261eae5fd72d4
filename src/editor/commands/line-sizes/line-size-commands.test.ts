// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { maxRowIndex } from '../../../formula/syntax/refs';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { fitColumnWidths } from './fit-columns';

/**
 * Runs the width, height and fit commands through the fixture's runner and checks the workbook,
 * the undo label and the toasts afterwards. Tests that answer a prompt follow one order: start the
 * command without awaiting it, let a microtask pass, answer or cancel, then await the promise. The
 * fixtures made are kept in one list, which is emptied after each test together with the page
 * body, so no prompt is left for the next test.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  document.body.replaceChildren();
});

function fixture(): CommandFixture {
  const f = commandFixture();
  fixtures.push(f);
  return f;
}

/** The open prompt; closed ones stay in the page a moment while they fade. */
const open = '.modal-root:not(.closing) .modal-panel';
/**
 * Queries the page on each call, so call it again after a step instead of keeping an earlier
 * result.
 */
const prompt = () => ({
  label: document.querySelector(`${open} label`)?.textContent,
  field: document.querySelector<HTMLInputElement>(`${open} input`)!,
  error: () => document.querySelector(`${open} .field-error:not([hidden])`)?.textContent ?? null,
});

/** Types the answer into the open prompt and submits it. */
function answer(text: string): void {
  // Setting the value and calling requestSubmit goes through the form's submit event, which a
  // plain submit() would skip along with the prompt's validation.
  const { field } = prompt();
  field.value = text;
  document.querySelector<HTMLFormElement>(`${open} form`)!.requestSubmit();
}

describe('Column width… and Row height…', () => {
  it('resizeCols asks with the first column\'s width and sets every selected column in one step', async () => {
    const f = fixture();
    f.wb.setColWidth('s1', 1, 120);
    f.grid.setSelection({ range: { r1: 0, c1: 1, r2: 3, c2: 2 }, active: { r: 0, c: 1 } });
    const done = f.runner.run('resizeCols');
    // The command has to get as far as its prompt first; awaiting done here would wait for an
    // answer that nobody gives.
    await Promise.resolve();
    expect([prompt().label, prompt().field.value]).toEqual(['Width in pixels for 2 columns', '120']);
    answer('abc');
    expect(prompt().error()).toBe('Enter a number from 24 to 800');
    // 900 is a whole number but above the maximum of 800, so it gets the same message as text, and
    // the prompt stays open for the next answer.
    answer('900');
    expect(prompt().error()).toBe('Enter a number from 24 to 800');
    answer('150');
    await done;
    expect([f.wb.colWidth('s1', 1), f.wb.colWidth('s1', 2), f.wb.undoLabel()]).toEqual([150, 150, 'Resize columns']);
    // One undo takes back both columns and returns to 120, not to the default width, because
    // setColWidth above was a step of its own.
    f.wb.undo();
    expect(f.wb.colWidth('s1', 1)).toBe(120);
  });

  it('resizeRows names one row, and stops a whole-column selection at the last row with content or a height', async () => {
    const f = fixture();
    f.wb.setInput('s1', 2, 1, 'x');
    f.grid.setSelection({ range: { r1: 4, c1: 0, r2: 4, c2: 0 }, active: { r: 4, c: 0 } });
    let done = f.runner.run('resizeRows');
    await Promise.resolve();
    expect(prompt().label).toBe('Height in pixels for row 5');
    answer('40');
    await done;
    expect(f.wb.rowHeight('s1', 4)).toBe(40);
    // Content reaches row 2 and row 4 has just been given a height, so the run 0..maxRowIndex is
    // cut to max(2, 4) = 4 and five rows are sized.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: maxRowIndex, c2: 0 }, active: { r: 0, c: 0 } });
    done = f.runner.run('resizeRows');
    await Promise.resolve();
    answer('30');
    await done;
    expect([...f.wb.sheet('s1')!.rowHeights.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4]);
    expect([f.wb.rowHeight('s1', 2), f.wb.rowHeight('s1', 4)]).toEqual([30, 30]);
  });

  it('cancelling changes nothing; a protected sheet refuses before asking', async () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, active: { r: 0, c: 0 } });
    const before = f.wb.colWidth('s1', 0);
    const done = f.runner.run('resizeCols');
    await Promise.resolve();
    document.querySelector<HTMLButtonElement>(`${open} .btn-ghost`)!.click();
    await done;
    expect([f.wb.colWidth('s1', 0), f.wb.undoLabel()]).toEqual([before, null]);
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('resizeCols');
    expect([document.querySelector(open), f.toasts.at(-1)?.message]).toEqual([null, 'Sheet1 is protected. Unprotect it from the sheet tab menu to resize columns']);
  });
});

describe('Fit columns to content', () => {
  function fitting(): CommandFixture {
    const f = fixture();
    f.runner.ctx.autofitColumns = (sheetId, c1, c2) => fitColumnWidths(f.runner.ctx, c1, c2, sheetId, 500);
    return f;
  }

  it('widens a column to its long text and narrows a short one in one undo step, keeping an empty one', () => {
    const f = fitting();
    f.wb.setColWidth('s1', 2, 200);
    f.wb.setColWidth('s1', 3, 300);
    const before = f.wb.colWidth('s1', 1);
    f.wb.setInput('s1', 3, 1, 'A rather long piece of text that needs a wide column');
    f.wb.setInput('s1', 0, 2, 'x');
    f.grid.setSelection({ range: { r1: 0, c1: 1, r2: 0, c2: 3 }, active: { r: 0, c: 1 } });
    f.runner.run('autofit');
    expect(f.wb.colWidth('s1', 1)).toBeGreaterThan(before);
    // Column 2 shrinks from 200 to 40 for its single letter, while column 3 has nothing to measure
    // and keeps its 300.
    expect([f.wb.colWidth('s1', 2), f.wb.colWidth('s1', 3), f.wb.undoLabel(), f.toasts]).toEqual([40, 300, 'Fit columns', []]);
    f.wb.undo();
    expect([f.wb.colWidth('s1', 1), f.wb.colWidth('s1', 2)]).toEqual([before, 200]);
  });

  it('says so when the selected columns are empty', () => {
    const f = fitting();
    // Content outside the selection keeps the sheet itself from being empty, so the message must
    // come from the selected columns.
    f.wb.setInput('s1', 0, 0, 'elsewhere');
    f.grid.setSelection({ range: { r1: 0, c1: 3, r2: 5, c2: 4 }, active: { r: 0, c: 3 } });
    f.runner.run('autofit');
    expect(f.toasts).toEqual([{ message: 'Nothing to fit: the selected columns are empty', icon: 'info' }]);
    // The input set above may have left a label of its own, so this only rules out a fit step.
    expect(f.wb.undoLabel()).not.toBe('Fit columns');
  });
});
