// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { selectionFixtures } from '../test-support/mounted-fixtures';

const fixture = selectionFixtures();

describe('insertCheckbox', () => {
  it('gives A1:A3 the checkbox rule, false to the empty cells, keeps the text, as one undo step', async () => {
    const f = fixture({ '1,0': { v: 'x' } }, { r1: 0, c1: 0, r2: 2, c2: 0 });
    await f.runner.run('insertCheckbox');
    expect([0, 1, 2].map((r) => f.wb.validationAt('s1', r, 0)?.type)).toEqual(['checkbox', 'checkbox', 'checkbox']);
    expect([0, 1, 2].map((r) => f.wb.getValue('s1', r, 0))).toEqual([false, 'x', false]);
    // The count is 3 although A2 kept its text: it counts cells that got the rule, not the two
    // cells that got a value.
    expect(f.toasts).toEqual([{ message: '3 checkboxes inserted', icon: 'check', duration: 2_200 }]);
    expect(f.wb.undoLabel()).toBe('Insert checkboxes');
    f.wb.undo();
    // A single undo clears both the rule and the false value because both are written inside one
    // transaction.
    expect([f.wb.validationAt('s1', 0, 0), f.wb.getValue('s1', 0, 0)]).toEqual([null, null]);
  });

  it('counts a merged block A1:B2 as one cell', async () => {
    const f = fixture({}, { r1: 0, c1: 0, r2: 1, c2: 1 });
    // Four cells are selected, but three of them are covered by the merge and skipped, so the
    // count is 1 and the singular message is shown.
    f.wb.mergeCells('s1', { r1: 0, c1: 0, r2: 1, c2: 1 });
    await f.runner.run('insertCheckbox');
    expect(f.toasts.map((t) => t.message)).toEqual(['Checkbox inserted. Space toggles it']);
    expect(f.wb.getValue('s1', 0, 0)).toBe(false);
  });

  it('inserts nothing on a protected sheet', async () => {
    const f = fixture({}, { r1: 0, c1: 0, r2: 2, c2: 0 });
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('insertCheckbox');
    expect([f.wb.validationAt('s1', 0, 0), f.wb.getValue('s1', 0, 0)]).toEqual([null, null]);
    // A refusal may show a message of its own, so the test rules out only the success wording.
    expect(f.toasts.some((t) => /inserted/.test(t.message))).toBe(false);
  });
});

describe('bands', () => {
  it('adds alternating colours over the data region with its header', async () => {
    // Only A2 is selected, so the command works on the data region around it. The header flag
    // depends on that region reaching up to the text in A1.
    const f = fixture({ '0,0': { v: 'Name' }, '1,0': { v: 1 }, '2,0': { v: 2 } }, { r1: 1, c1: 0, r2: 1, c2: 0 });
    await f.runner.run('bands');
    const rule = f.wb.sheet('s1')?.rules.find((one) => one.type === 'bands') as Record<string, unknown> | undefined;
    expect(rule).toMatchObject({ header: true, headerColor: '#e0ecff', color1: '#f2f1ee', color2: '#ffffff' });
    expect(f.toasts.map((t) => t.message)).toEqual(['Alternating colors added. Edit them under Conditional formatting']);
  });
});

describe('sparklines', () => {
  it('says when the selection has none to clear', async () => {
    const f = fixture({ '0,0': { v: 1 } }, { r1: 0, c1: 0, r2: 3, c2: 3 });
    await f.runner.run('clearSparklines');
    // A removed count of 0 gives this message; a null result would give no toast from the command.
    expect(f.toasts).toEqual([{ message: 'No sparklines in the selection', icon: 'info' }]);
  });
});
